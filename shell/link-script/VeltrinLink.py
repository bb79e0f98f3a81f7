# VeltrinLink: a control surface that tells Veltrin, on this computer, what Live
# itself sees: whether the transport plays, whether record mode is on, the master
# level and the input level of armed tracks. Small JSON datagrams go to 127.0.0.1
# over UDP. It only sends: it listens on nothing, receives nothing, changes nothing
# in Live, and never sends project names, notes or audio.
#
# Runs in Live's own Python (3.7 in Live 11 up to 3.11 in Live 12), so it keeps to
# the standard library's json and socket and the host's _Framework.

import json
import socket

from _Framework.ControlSurface import ControlSurface

# Veltrin's installer rewrites these two lines when it stages the script.
PORT = 4550
SCRIPT_VERSION = 5

# A scheduler tick is about 100 ms, so a heartbeat about every 2 s.
HEARTBEAT_TICKS = 20

HOST = "127.0.0.1"


def create_instance(c_instance):
    return VeltrinLink(c_instance)


class VeltrinLink(ControlSurface):
    # Every step that touches Live or the socket swallows its failures: a fault in
    # this script must never disturb Live.

    def __init__(self, c_instance):
        ControlSurface.__init__(self, c_instance)
        self._vl_level = 0.0
        self._vl_in_peak = 0.0
        self._vl_in_tracks = []
        self._vl_sock = None
        try:
            sock = socket.socket(socket.AF_INET, socket.SOCK_DGRAM)
            try:
                sock.setblocking(False)
            except Exception:
                sock.close()
                raise
            self._vl_sock = sock
        except Exception:
            self._vl_sock = None
        try:
            song = self.song()
            song.add_is_playing_listener(self._vl_on_change)
            song.add_record_mode_listener(self._vl_on_change)
            song.add_tracks_listener(self._vl_rescan_inputs)
        except Exception:
            pass
        # Live computes meters only while they are shown, so transport state is the
        # firm signal and levels only add to it.
        try:
            self.song().master_track.add_output_meter_level_listener(self._vl_on_meter)
        except Exception:
            pass
        self._vl_rescan_inputs()
        self._vl_send(hello=True)
        self._vl_beat()

    def _vl_drop_inputs(self):
        for track in self._vl_in_tracks:
            try:
                if track.input_meter_level_has_listener(self._vl_on_input):
                    track.remove_input_meter_level_listener(self._vl_on_input)
            except Exception:
                pass
            try:
                if track.arm_has_listener(self._vl_rescan_inputs):
                    track.remove_arm_listener(self._vl_rescan_inputs)
            except Exception:
                pass

    def _vl_rescan_inputs(self):
        # Every armable track gets the meter listener, armed or not: a track armed
        # when the set loads fires no arm change, and Live stops computing the meter
        # of a track nobody listens to. Which tracks count is decided when reading.
        self._vl_drop_inputs()
        self._vl_in_tracks = []
        self._vl_in_peak = 0.0
        try:
            for track in self.song().tracks:
                try:
                    if not track.can_be_armed:
                        continue
                    # Listed first, so a listener added before a failure is still removed.
                    self._vl_in_tracks.append(track)
                    track.add_arm_listener(self._vl_rescan_inputs)
                    track.add_input_meter_level_listener(self._vl_on_input)
                except Exception:
                    pass
        except Exception:
            pass

    def _vl_on_input(self):
        for track in self._vl_in_tracks:
            try:
                if track.arm:
                    level = float(track.input_meter_level)
                    if level > self._vl_in_peak:
                        self._vl_in_peak = level
            except Exception:
                pass

    def _vl_on_meter(self):
        try:
            self._vl_level = float(self.song().master_track.output_meter_level)
        except Exception:
            self._vl_level = 0.0

    def _vl_on_change(self):
        self._vl_send()

    def _vl_beat(self):
        try:
            self._vl_send()
        except Exception:
            pass
        try:
            self.schedule_message(HEARTBEAT_TICKS, self._vl_beat)
        except Exception:
            pass

    def _vl_send(self, hello=False):
        if self._vl_sock is None:
            return
        # Catches input even when no meter event fired since the last send.
        self._vl_on_input()
        try:
            song = self.song()
            message = {
                "app": "veltrin",
                "v": 1,
                "playing": bool(song.is_playing),
                "recording": bool(song.record_mode),
                "level": round(float(self._vl_level), 4),
                "inLevel": round(float(self._vl_in_peak), 4),
                "script": SCRIPT_VERSION,
            }
            # Every send consumes the peak, heartbeat or change.
            self._vl_in_peak = 0.0
            if hello:
                message["hello"] = True
            self._vl_sock.sendto(json.dumps(message).encode("utf-8"), (HOST, PORT))
        except Exception:
            pass

    def disconnect(self):
        try:
            song = self.song()
            if song.is_playing_has_listener(self._vl_on_change):
                song.remove_is_playing_listener(self._vl_on_change)
            if song.record_mode_has_listener(self._vl_on_change):
                song.remove_record_mode_listener(self._vl_on_change)
            if song.tracks_has_listener(self._vl_rescan_inputs):
                song.remove_tracks_listener(self._vl_rescan_inputs)
            master = song.master_track
            if master.output_meter_level_has_listener(self._vl_on_meter):
                master.remove_output_meter_level_listener(self._vl_on_meter)
        except Exception:
            pass
        self._vl_drop_inputs()
        self._vl_in_tracks = []
        if self._vl_sock is not None:
            try:
                self._vl_sock.close()
            except Exception:
                pass
            self._vl_sock = None
        try:
            ControlSurface.disconnect(self)
        except Exception:
            pass
