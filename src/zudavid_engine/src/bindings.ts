import { StateError } from "../../../common/errors";
import type { ZudavidNativeLibrary } from "../../../native/abi";

/**
 * The native library's six session functions, each looked up by its exported name the first
 * time it is needed and reused from then on.
 */
export class NativeBindings {
  private readonly found: Partial<ZudavidNativeLibrary> = {};

  constructor(private readonly library: object) {}

  lookup<Name extends keyof ZudavidNativeLibrary>(name: Name): ZudavidNativeLibrary[Name] {
    const known = this.found[name];
    if (known !== undefined) return known as ZudavidNativeLibrary[Name];
    const exported: unknown = (this.library as Record<string, unknown>)[name];
    if (typeof exported !== "function") throw new StateError(`The native library does not export ${name}`);
    const bound = exported.bind(this.library) as ZudavidNativeLibrary[Name];
    this.found[name] = bound;
    return bound;
  }
}
