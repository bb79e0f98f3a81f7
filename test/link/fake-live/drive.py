"""Drives the staged VeltrinLink script through scripted sessions on the fake host.

Protocol with the Node test: print {"port": N}, the UDP port this driver receives on;
read one line, the staged "Remote Scripts" folder (the script stamped with that port);
run every scenario; print one JSON object of what was seen, each datagram as its text.
Every step that sends is followed by a blocking receive of what it sent, so datagrams
are never confused between steps.
"""

import json
import os
import socket
import sys

HERE = os.path.dirname(os.path.abspath(__file__))
sys.path.insert(0, HERE)

from fake_live import (  # noqa: E402
    BrokenMasterTrack,
    BrokenMeterTrack,
    GroupTrack,
    Host,
    Song,
    Track,
)

RECEIVE_TIMEOUT_S = 10

receiver = socket.socket(socket.AF_INET, socket.SOCK_DGRAM)
receiver.bind(("127.0.0.1", 0))
receiver.settimeout(RECEIVE_TIMEOUT_S)
print(json.dumps({"port": receiver.getsockname()[1]}))
sys.stdout.flush()

sys.path.insert(0, sys.stdin.readline().strip())
import VeltrinLink as link  # noqa: E402


def take(n=1):
    return [receiver.recvfrom(4096)[0].decode("utf-8") for _ in range(n)]


def quiet():
    """Whatever is waiting; a datagram that was sent has arrived by now on loopback."""
    receiver.setblocking(False)
    got = []
    try:
        while True:
            got.append(receiver.recvfrom(4096)[0].decode("utf-8"))
    except (BlockingIOError, socket.error):
        pass
    receiver.settimeout(RECEIVE_TIMEOUT_S)
    return got


def heartbeat():
    host.tick(link.HEARTBEAT_TICKS)
    return take(1)[0]


seen = {}

# A session: armed, unarmed and group tracks.
armed = Track("armed", arm=True)
unarmed = Track("unarmed")
group = GroupTrack("group", input_meter_level=0.9)
song = Song([armed, unarmed, group])
host = Host(song)
surface = link.create_instance(host)
seen["start"] = take(2)
seen["startQuiet"] = quiet()
seen["listeners"] = song.counts()
seen["ticksBeforeBeat"] = []
for _ in range(link.HEARTBEAT_TICKS - 1):
    host.tick()
    seen["ticksBeforeBeat"].extend(quiet())
host.tick()
seen["firstBeat"] = take(1)

armed.set("input_meter_level", 0.5)
armed.set("input_meter_level", 0.0)
seen["spike"] = [heartbeat(), heartbeat()]

unarmed.set("input_meter_level", 0.7)
seen["unarmedInput"] = heartbeat()
unarmed.input_meter_level = 0.0

armed.input_meter_level = 0.3
seen["steadyInput"] = [heartbeat(), heartbeat()]
armed.input_meter_level = 0.0

song.master_track.set("output_meter_level", 0.123456)
seen["masterLevel"] = heartbeat()

armed.set("input_meter_level", 0.4)
armed.input_meter_level = 0.0
song.set("is_playing", True)
seen["transportStart"] = take(1)
seen["afterTransportStart"] = heartbeat()
song.set("record_mode", True)
seen["recordOn"] = take(1)

armed.set("input_meter_level", 0.6)
armed.input_meter_level = 0.0
unarmed.set("arm", True)
seen["afterArmChange"] = heartbeat()
seen["listenersAfterArm"] = song.counts()

added = Track("added", arm=True, input_meter_level=0.2)
song.set("tracks", song.tracks + [added])
seen["addedTrack"] = heartbeat()
added.input_meter_level = 0.0
song.set("tracks", [t for t in song.tracks if t is not added])
seen["removedTrackListeners"] = added.counts()

surface.disconnect()
seen["listenersAfterDisconnect"] = song.counts()
seen["baseDisconnected"] = host.disconnected
host.tick(5 * link.HEARTBEAT_TICKS)
seen["afterDisconnect"] = quiet()

# A set without armable tracks.
empty_song = Song([GroupTrack("bus", input_meter_level=0.8)])
empty_host = Host(empty_song)
link.create_instance(empty_host)
host = empty_host
seen["noArmable"] = take(2) + [heartbeat()]

# A host whose reads and listeners fail here and there.
shaky_song = Song([BrokenMeterTrack("broken"), Track("fine", arm=True, input_meter_level=0.25)], BrokenMasterTrack())
shaky_song.refuse.add("tracks")
shaky_host = Host(shaky_song)
link.create_instance(shaky_host)
host = shaky_host
shaky_song.master_track.fire("output_meter_level")
seen["shaky"] = take(2) + [heartbeat()]
seen["shakyListeners"] = shaky_song.counts()

# No socket: with the descriptor table full, making one fails for real.
try:
    import resource

    probe_fd = os.open(os.devnull, os.O_RDONLY)
    os.close(probe_fd)
    soft, hard = resource.getrlimit(resource.RLIMIT_NOFILE)
    resource.setrlimit(resource.RLIMIT_NOFILE, (probe_fd, hard))
    try:
        mute_host = Host(Song([Track("armed", arm=True, input_meter_level=0.5)]))
        mute = link.create_instance(mute_host)
        mute_host.tick(10 * link.HEARTBEAT_TICKS)
    finally:
        resource.setrlimit(resource.RLIMIT_NOFILE, (soft, hard))
    seen["noSocket"] = {"pending": mute_host.pending(), "got": quiet()}
except ImportError:
    seen["noSocket"] = None

print(json.dumps(seen))
