# The fake host's stand-in for Live's _Framework package; see ../fake_live.py.
