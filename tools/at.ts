/** `list[index]`, which the caller's arithmetic keeps in range: out of it is a fault, said with the index. */
export function at<T>(list: ArrayLike<T>, index: number): T {
  if (index < 0 || index >= list.length) throw new RangeError(`index ${index} outside a list of ${list.length}`);
  return list[index] as T;
}
