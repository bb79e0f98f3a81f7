"""A fake of Live's remote-script host, for running the VeltrinLink script outside Live.

It is written from what the script is documented to use and offers nothing more.
Host calls it assumes:

- `_Framework.ControlSurface.ControlSurface(c_instance)`, the base class, with
  `song()`, `schedule_message(delay_in_ticks, callback)` and `disconnect()`.
- The song: `is_playing`, `record_mode`, `tracks` and `master_track`, and for each of
  is_playing, record_mode and tracks `add_X_listener(cb)`, `remove_X_listener(cb)` and
  `X_has_listener(cb)`.
- The master track: `output_meter_level` and its three listener operations.
- Each track: `can_be_armed`; on an armable track `arm` and `input_meter_level`, each
  with its three listener operations. A track that cannot be armed has no arm.
- A scheduler that runs a message `delay` ticks after it was scheduled; Live's tick is
  about 100 ms, here `Host.tick(n)` runs n ticks at once.

Listeners are strict: adding one already there, removing one that is not there, or
touching a listener of an event the subject lacks raises, so a script that loses
track of its listeners fails here instead of inside Live. Callbacks get no argument.

The test's own levers (not host calls): `set(event, value)` changes a value and fires
its listeners; plain assignment changes it silently, as a meter that holds still.
"""


class Subject(object):
    EVENTS = ()

    def __init__(self, name):
        self.name = name
        self._listeners = dict((event, []) for event in self.EVENTS)
        # Events whose add_X_listener raises, to stand for a host that refuses.
        self.refuse = set()

    def _list(self, event):
        if event not in self._listeners:
            raise AttributeError("%s has no %s listener" % (self.name, event))
        return self._listeners[event]

    def __getattr__(self, attr):
        if attr.startswith("add_") and attr.endswith("_listener"):
            event = attr[len("add_") : -len("_listener")]
            return lambda cb: self._add(event, cb)
        if attr.startswith("remove_") and attr.endswith("_listener"):
            event = attr[len("remove_") : -len("_listener")]
            return lambda cb: self._remove(event, cb)
        if attr.endswith("_has_listener"):
            event = attr[: -len("_has_listener")]
            return lambda cb: cb in self._list(event)
        raise AttributeError(attr)

    def _add(self, event, cb):
        listeners = self._list(event)
        if event in self.refuse:
            raise RuntimeError("refused: %s %s" % (self.name, event))
        if cb in listeners:
            raise RuntimeError("listener already connected: %s %s" % (self.name, event))
        listeners.append(cb)

    def _remove(self, event, cb):
        listeners = self._list(event)
        if cb not in listeners:
            raise RuntimeError("listener not connected: %s %s" % (self.name, event))
        listeners.remove(cb)

    def fire(self, event):
        for cb in list(self._list(event)):
            cb()

    def set(self, event, value):
        setattr(self, event, value)
        self.fire(event)

    def counts(self):
        return dict(("%s.%s" % (self.name, e), len(cbs)) for e, cbs in self._listeners.items())


class Track(Subject):
    EVENTS = ("arm", "input_meter_level")

    def __init__(self, name, arm=False, input_meter_level=0.0):
        Subject.__init__(self, name)
        self.can_be_armed = True
        self.arm = arm
        self.input_meter_level = input_meter_level


class GroupTrack(Subject):
    """A track that cannot be armed: a group track, say."""

    EVENTS = ("input_meter_level",)

    def __init__(self, name, input_meter_level=0.0):
        Subject.__init__(self, name)
        self.can_be_armed = False
        self.input_meter_level = input_meter_level

    @property
    def arm(self):
        raise RuntimeError("%s cannot be armed" % self.name)


class BrokenMeterTrack(Track):
    """An armed track whose input meter cannot be read."""

    def __init__(self, name):
        Track.__init__(self, name, arm=True)

    def __getattribute__(self, attr):
        if attr == "input_meter_level":
            raise RuntimeError("meter unavailable")
        return Subject.__getattribute__(self, attr)

    def __setattr__(self, attr, value):
        if attr != "input_meter_level":
            Subject.__setattr__(self, attr, value)


class MasterTrack(Subject):
    EVENTS = ("output_meter_level",)

    def __init__(self, output_meter_level=0.0):
        Subject.__init__(self, "master")
        self.output_meter_level = output_meter_level


class BrokenMasterTrack(MasterTrack):
    def __getattribute__(self, attr):
        if attr == "output_meter_level":
            raise RuntimeError("meter unavailable")
        return Subject.__getattribute__(self, attr)

    def __setattr__(self, attr, value):
        if attr != "output_meter_level":
            Subject.__setattr__(self, attr, value)


class Song(Subject):
    EVENTS = ("is_playing", "record_mode", "tracks")

    def __init__(self, tracks=(), master=None):
        Subject.__init__(self, "song")
        self.is_playing = False
        self.record_mode = False
        self.tracks = list(tracks)
        self.master_track = master if master is not None else MasterTrack()

    def counts(self):
        out = Subject.counts(self)
        out.update(self.master_track.counts())
        for track in self.tracks:
            out.update(track.counts())
        return out


class Host(object):
    """The c_instance Live hands to create_instance, with the scheduler's tick driver."""

    def __init__(self, song):
        self._song = song
        self._now = 0
        self._queue = []
        self.surface = None
        self.disconnected = False

    def song(self):
        return self._song

    def schedule(self, delay, callback):
        self._queue.append((self._now + max(1, int(delay)), callback))

    def pending(self):
        return len(self._queue)

    def tick(self, n=1):
        for _ in range(n):
            self._now += 1
            due = [entry for entry in self._queue if entry[0] <= self._now]
            self._queue = [entry for entry in self._queue if entry[0] > self._now]
            for _, callback in due:
                callback()
