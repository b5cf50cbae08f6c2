import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier.ts';
import { useNotifier } from './use_notifier.ts';

/**
 * The key of a provided value: its class. Only the prototype is needed, so classes with private
 * constructors (process-wide services) can be keys too.
 */
export interface ProviderType<T> {
  readonly prototype: T;
  readonly name: string;
}

/** Looks up another provider of the same scope, for a provider that is made with it. */
export type ProviderLookup = <U>(type: ProviderType<U>) => U;

/** One declared provider: its key, how it is made, and whether the scope disposes it. */
export interface ProviderDeclaration<T> {
  readonly type: ProviderType<T>;
  readonly create: (lookup: ProviderLookup) => T;
  readonly owned: boolean;
}

/**
 * A provider made by the scope at its first lookup and disposed with the scope. `create` defaults to
 * the class's constructor without arguments.
 */
export function provide<T>(
  type: ProviderType<T> & (new () => T),
  create?: (lookup: ProviderLookup) => T,
): ProviderDeclaration<T>;
export function provide<T>(
  type: ProviderType<T>,
  create: (lookup: ProviderLookup) => T,
): ProviderDeclaration<T>;
export function provide<T>(
  type: ProviderType<T>,
  create?: (lookup: ProviderLookup) => T,
): ProviderDeclaration<T> {
  const make = create ?? (() => new (type as unknown as new () => T)());
  return { type, create: make, owned: true };
}

/** An instance that exists already (a process-wide service): offered as it is, never disposed. */
export function provideValue<T>(type: ProviderType<T>, value: T): ProviderDeclaration<T> {
  return { type, create: () => value, owned: false };
}

export class ProviderNotFoundError extends Error {
  constructor(typeName: string) {
    super(`ProviderScope: no provider of ${typeName} is declared above this view.`);
    this.name = 'ProviderNotFoundError';
  }
}

/** The providers of one scope: each made at its first lookup, then the same instance every time. */
export class ProviderRegistry {
  private readonly _declarations = new Map<ProviderType<unknown>, ProviderDeclaration<unknown>>();
  private readonly _instances = new Map<ProviderType<unknown>, unknown>();
  private _disposed = false;

  private readonly _declared = new Set<() => readonly ProviderDeclaration<unknown>[]>();

  constructor(declarations: readonly ProviderDeclaration<unknown>[]) {
    for (const declaration of declarations) this._declarations.set(declaration.type, declaration);
  }

  /**
   * Adds the declarations that `declarations` makes, once per function: a part of the app that
   * loads later brings the providers that only it uses. A type declared already keeps its first
   * declaration.
   */
  declare(declarations: () => readonly ProviderDeclaration<unknown>[]): void {
    if (this._declared.has(declarations)) return;
    this._declared.add(declarations);
    for (const declaration of declarations()) {
      if (!this._declarations.has(declaration.type)) this._declarations.set(declaration.type, declaration);
    }
  }

  /** Whether `type` has been made already; looking it up would make it. */
  has(type: ProviderType<unknown>): boolean {
    return this._instances.has(type);
  }

  lookup<T>(type: ProviderType<T>): T {
    if (this._disposed) throw new Error(`ProviderScope: ${type.name} was looked up after the scope closed.`);
    if (this._instances.has(type)) return this._instances.get(type) as T;
    const declaration = this._declarations.get(type);
    if (declaration === undefined) throw new ProviderNotFoundError(type.name);
    const instance = declaration.create((other) => this.lookup(other)) as T;
    this._instances.set(type, instance);
    return instance;
  }

  /** Disposes the notifiers that this scope made, newest first. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const made = [...this._instances.entries()].reverse();
    this._instances.clear();
    for (const [type, instance] of made) {
      if (this._declarations.get(type)?.owned && instance instanceof ChangeNotifier && !instance.isDisposed) {
        instance.dispose();
      }
    }
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

/**
 * Declares the app-wide providers. Nothing is made here: each provider comes into being at its first
 * lookup and lives as long as the scope. The declarations are read once.
 */
export function ProviderScope({
  providers,
  children,
}: {
  providers: readonly ProviderDeclaration<unknown>[];
  children: ReactNode;
}) {
  const [registry] = useState(() => new ProviderRegistry(providers));
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      // Disposal waits a microtask: a development re-run of effects unmounts and mounts again at
      // once, and must not end the providers' lives.
      queueMicrotask(() => {
        if (mounts.current === 0) registry.dispose();
      });
    };
  }, [registry]);
  return <RegistryContext value={registry}>{children}</RegistryContext>;
}

function useRegistry(typeName: string): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new ProviderNotFoundError(typeName);
  return registry;
}

/**
 * Declares in the scope above the providers that `declarations` makes (once; see
 * `ProviderRegistry.declare`), before the caller's own lookups.
 */
export function useProviderDeclarations(declarations: () => readonly ProviderDeclaration<unknown>[]): void {
  useRegistry('the declared providers').declare(declarations);
}

/** The provider of `type`, made now if this is its first lookup; no re-render on its changes. */
export function useProvider<T>(type: ProviderType<T>): T {
  return useRegistry(type.name).lookup(type);
}

/** The provider of `type`, and a re-render of the caller after each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: ProviderType<T>): T {
  return useNotifier(useProvider(type));
}
