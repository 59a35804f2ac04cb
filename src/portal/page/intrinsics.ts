// The built-ins that the console script uses, taken once, when it is installed: the page's own
// scripts run after it and may replace any global, prototype method or accessor. On a message's
// way (its text, its JSON, the post) the script calls these only through `invoke` or `applyTo`, so
// that it never runs a replacement. (Finding frames uses their documents' own DOM methods: a page
// that replaces those can hide its frames' messages, and learns nothing by it.)

type Method = (...args: never[]) => unknown;

const apply = Reflect.apply;
const getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
const setPrototypeOf = Object.setPrototypeOf;

/** `method` called on `self` with `args`, as it was when the script was installed. */
export function invoke(method: Method, self: unknown, ...args: unknown[]): unknown {
  return apply(method, self, args);
}

/** `method` called on `self` with the items of `args`. */
export function applyTo(method: Method, self: unknown, args: ArrayLike<unknown>): unknown {
  return apply(method, self, args);
}

/** The getter of `name` on `proto`, or of its own property (an unforgeable attribute). */
export function getterOf(proto: object, name: PropertyKey): Method {
  return getOwnPropertyDescriptor(proto, name)!.get!;
}

/** A copy of a list: made by the engine itself, so no setter of Array.prototype sees it. */
export function copyOf<T>(list: ArrayLike<T>): T[] {
  return apply(listOf, undefined, list) as T[];
}

/** The list less its first item. */
export function allButFirst<T>(list: ArrayLike<T>): T[] {
  return apply(dropFirst, undefined, list) as T[];
}

function listOf<T>(...items: T[]): T[] {
  return items;
}

function dropFirst<T>(_first: T, ...rest: T[]): T[] {
  return rest;
}

/** A property descriptor that inherits nothing: defining with it looks up nothing the page made. */
export function ownDescriptor(descriptor: PropertyDescriptor): PropertyDescriptor {
  return setPrototypeOf(descriptor, null) as PropertyDescriptor;
}

export const toText = String;
export const toInteger = parseInt;
export const toFloat = parseFloat;
export const isArray = Array.isArray;
export const getPrototypeOf = Object.getPrototypeOf;
export const defineProperty = Object.defineProperty;
export const descriptorOf = getOwnPropertyDescriptor;
export const objectTag = Object.prototype.toString;
export const indexOf = String.prototype.indexOf;
export const charCodeAt = String.prototype.charCodeAt;
export const errorToString = Error.prototype.toString;
export const functionSource = Function.prototype.toString;
export const symbolToString = Symbol.prototype.toString;
export const symbolDescription = getterOf(Symbol.prototype, 'description');
export const dateTime = Date.prototype.getTime;
export const regExpSource = getterOf(RegExp.prototype, 'source');
export const regExpTest = RegExp.prototype.test;
export const unboxers: readonly Method[] = [
  Number.prototype.valueOf,
  String.prototype.valueOf,
  Boolean.prototype.valueOf,
  BigInt.prototype.valueOf,
  Symbol.prototype.valueOf,
];
const nativeIsError = (Error as { isError?: (value: unknown) => boolean }).isError;
export const isError =
  typeof nativeIsError === 'function'
    ? nativeIsError
    : (value: unknown) => invoke(objectTag, value) === '[object Error]';

export const mapGet = Map.prototype.get;
export const mapSet = Map.prototype.set;
export const mapHas = Map.prototype.has;
export const mapDelete = Map.prototype.delete;
export const mapForEach = Map.prototype.forEach;
export const weakSetHas = WeakSet.prototype.has;
export const weakSetAdd = WeakSet.prototype.add;
export const weakMapGet = WeakMap.prototype.get;
export const weakMapSet = WeakMap.prototype.set;
export const weakMapHas = WeakMap.prototype.has;

export const addEventListener = EventTarget.prototype.addEventListener;
export const setTimeoutOf = window.setTimeout;
export const clearTimeoutOf = window.clearTimeout;
export const dateNow = Date.now;
export const performanceNow = Performance.prototype.now;

// isTrusted is an attribute of each event itself (unforgeable), with one getter for them all.
export const eventIsTrusted = getterOf(new Event('install'), 'isTrusted');
export const eventTarget = getterOf(Event.prototype, 'target');
export const eventDefaultPrevented = getterOf(Event.prototype, 'defaultPrevented');
export const errorEventMessage = getterOf(ErrorEvent.prototype, 'message');
export const errorEventError = getterOf(ErrorEvent.prototype, 'error');
export const rejectionReason = getterOf(PromiseRejectionEvent.prototype, 'reason');
