# The fake host's control-surface base class. Of Live's base it offers only what the
# remote script uses: construction on the host's c_instance, song(),
# schedule_message(delay_in_ticks, callback) and disconnect(). See ../fake_live.py.


class ControlSurface(object):
    def __init__(self, c_instance):
        self._c_instance = c_instance
        c_instance.surface = self

    def song(self):
        return self._c_instance.song()

    def schedule_message(self, delay_in_ticks, callback):
        self._c_instance.schedule(delay_in_ticks, callback)

    def disconnect(self):
        self._c_instance.disconnected = True
