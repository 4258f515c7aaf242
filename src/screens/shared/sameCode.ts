/**
 * Compares two codes in time that depends only on their lengths, so the time a wrong guess takes tells
 * nothing about how many of its digits were right.
 */
export function sameCode(typed: string, stored: string): boolean {
  const length = Math.max(typed.length, stored.length);
  let difference = typed.length ^ stored.length;
  for (let i = 0; i < length; i++) difference |= (typed.charCodeAt(i) || 0) ^ (stored.charCodeAt(i) || 0);
  return difference === 0 && stored.length > 0;
}
