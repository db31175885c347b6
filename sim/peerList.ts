// One import line per peer module; each module calls `addPeer` when loaded.
import './stove/peer';
import './cloud/peer';
import './gateway/peer';
export {};
