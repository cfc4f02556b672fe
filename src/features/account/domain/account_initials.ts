/**
 * The avatar's letters: the first character of the first word and, with two words or more, of the
 * last, in upper case; "?" for a name without words. Characters are whole code points, so a name
 * that starts with a character outside the basic plane is not cut in half.
 */
export function accountInitials(fullName: string): string {
  const words = fullName
    .trim()
    .split(/\s+/u)
    .filter((word) => word !== '');
  const first = words[0];
  if (first === undefined) return '?';
  const last = words.length >= 2 ? words[words.length - 1] : undefined;
  const initial = (word: string) => [...word][0] ?? '';
  return (initial(first) + (last === undefined ? '' : initial(last))).toUpperCase();
}
