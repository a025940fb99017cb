/** Time since a module's last connection (`diff`, seconds), in the largest whole unit that fits: "před 2 h". */
export function lastConnectionText(diff: number): string {
  if (diff < 60) return 'před ' + whole(diff) + ' s';
  if (diff < 3600) return 'před ' + whole(diff / 60) + ' m';
  if (diff < 86400) return 'před ' + whole(diff / 3600) + ' h';
  return 'před ' + whole(diff / 86400) + ' d';
}

/** A quotient rounded down, in plain digits also where JavaScript would switch to exponent notation. */
function whole(q: number): string {
  return BigInt(Math.floor(q)).toString();
}
