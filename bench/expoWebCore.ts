// What expo-image-manipulator's web code takes from the `expo` package, for the derived-images
// row, whose page is bundled by esbuild without React Native: the library's own canvas code runs,
// on these plain stand-ins for Expo's module classes.

export class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class SharedObject {
  release(): void {}
}

export class SharedRef extends SharedObject {}

export class NativeModule {}

export function registerWebModule<T>(moduleClass: new () => T): T {
  return new moduleClass();
}

export function requireNativeModule(name: string): never {
  throw new Error(`No native module ${name} in the browser`);
}

export function useReleasingSharedObject(): never {
  throw new Error('No hooks in the benchmark page');
}
