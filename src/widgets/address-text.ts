// An address as a list shows it: the room ("501室", "1201-A室") is kept on one line, so a line
// break never leaves "室" (or half the room number) alone at the start of a line.

const ROOM = /[0-9A-Za-z-]*室$/;

/** The address before its room, and the room; no room part when the address does not end in one. */
export function splitRoom(address: string): { head: string; room: string } {
  const match = ROOM.exec(address);
  return match ? { head: address.slice(0, match.index), room: match[0] } : { head: address, room: '' };
}
