// Keys of the operations that containers perform on their children. They are
// not exported from the framework's index, so app code cannot call them.

export const SET_PARENT: unique symbol = Symbol('setParent');
export const SET_INACTIVE: unique symbol = Symbol('setInactive');
export const KEEP_DISPLAYED: unique symbol = Symbol('keepDisplayed');
export const UPDATE_PAINTED: unique symbol = Symbol('updatePainted');
export const FIRE_PAINTED: unique symbol = Symbol('firePainted');
export const PLACE: unique symbol = Symbol('place');
export const UNPLACE: unique symbol = Symbol('unplace');
export const DETACH_CHILD: unique symbol = Symbol('detachChild');

/** `value`, which the code before has set (a render, a count): missing, it is a fault of the framework, said by name. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}
