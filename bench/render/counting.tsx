// Renders per component, counted inside the bench only: a module's exported components are
// swapped (through jest.mock) for wrappers that count each call of the component's function,
// then draw it as it is. A component that bails out (memo, unchanged state) is not called and
// not counted; a component whose children alone update is not counted either.
import { forwardRef, memo, type ComponentType } from 'react';

const counts = new Map<string, number>();
let lastRenderAt = 0;

export function resetCounts() {
  counts.clear();
}

export function countOf(name: string): number {
  return counts.get(name) ?? 0;
}

export function snapshotCounts(): Record<string, number> {
  return Object.fromEntries(counts);
}

/** When any counted component last rendered (Date.now()). */
export function lastRender() {
  return lastRenderAt;
}

function count(name: string) {
  counts.set(name, (counts.get(name) ?? 0) + 1);
  lastRenderAt = Date.now();
}

const MEMO = Symbol.for('react.memo');
const FORWARD_REF = Symbol.for('react.forward_ref');

type Exotic = { $$typeof?: symbol; type?: unknown; compare?: unknown; render?: unknown };

function counting(name: string, component: unknown): unknown {
  const exotic = component as Exotic;
  if (exotic.$$typeof === MEMO) {
    return memo(
      counting(name, exotic.type) as ComponentType,
      exotic.compare as Parameters<typeof memo>[1],
    );
  }
  if (exotic.$$typeof === FORWARD_REF) {
    const render = exotic.render as (props: object, ref: unknown) => React.ReactNode;
    return forwardRef(function Counted(props: object, ref) {
      count(name);
      return render(props, ref);
    });
  }
  if (typeof component !== 'function') throw new Error(`${name} is not a component`);
  // class components are not used by the app; a function component is called as React would
  const fn = component as (props: object) => React.ReactNode;
  const wrapped = (props: object) => {
    count(name);
    return fn(props);
  };
  Object.defineProperty(wrapped, 'name', { value: fn.name || name });
  return wrapped;
}

/**
 * The module with the named exports counted under `label.name` (or the name alone). Called in a
 * jest.mock factory: `jest.mock(path, () => countedModule(jest.requireActual(path), [...]))`.
 */
export function countedModule<T extends object>(actual: T, names: (keyof T & string)[]): T {
  // babel's interop needs the flag, which a spread does not copy
  const result: Record<string, unknown> = { __esModule: true, ...actual };
  for (const name of names) result[name] = counting(name, actual[name]);
  return result as unknown as T;
}
