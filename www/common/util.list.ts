/**
 * A list with remove-by-value operations. Values compare strictly (7 is not "7").
 * Built from an existing array it is that very array with the operations added.
 */
export interface ListUtil<T = unknown> extends Array<T> {
  add(item: T): ListUtil<T>;
  insert(index: number, item: T): ListUtil<T>;
  remove(item: T): T | undefined;
  removeAll(item: T): ListUtil<T>;
  removeAt(index: number): T | undefined;
  contains(item: T): boolean;
  clear(): ListUtil<T>;
  size(): number;
}

const operations = {
  add<T>(this: ListUtil<T>, item: T) {
    this.push(item);
    return this;
  },
  insert<T>(this: ListUtil<T>, index: number, item: T) {
    this.splice(index, 0, item);
    return this;
  },
  remove<T>(this: ListUtil<T>, item: T) {
    const at = this.indexOf(item);
    return at === -1 ? undefined : this.splice(at, 1)[0];
  },
  removeAll<T>(this: ListUtil<T>, item: T) {
    const removed = new ListUtil<T>();
    for (let at = this.indexOf(item); at !== -1; at = this.indexOf(item)) {
      removed.push(this.splice(at, 1)[0] as T);
    }
    return removed;
  },
  removeAt<T>(this: ListUtil<T>, index: number) {
    if (index < 0 || index >= this.length) return undefined;
    return this.splice(index, 1)[0];
  },
  contains<T>(this: ListUtil<T>, item: T) {
    return this.indexOf(item) !== -1;
  },
  clear<T>(this: ListUtil<T>) {
    // Wrapped as it is: spread into the constructor, a lone element that is a list would be
    // taken for the list to wrap.
    return withOperations(this.splice(0, this.length));
  },
  size<T>(this: ListUtil<T>) {
    return this.length;
  },
};

function withOperations<T>(array: T[]): ListUtil<T> {
  for (const [name, fn] of Object.entries(operations)) {
    Object.defineProperty(array, name, { value: fn, configurable: true, writable: true });
  }
  return array as ListUtil<T>;
}

interface ListUtilConstructor {
  new <T = unknown>(items: T[]): ListUtil<T>;
  new <T = unknown>(...items: T[]): ListUtil<T>;
}

export const ListUtil = function ListUtil<T>(...args: T[] | [T[]]): ListUtil<T> {
  const array = args.length === 1 && Array.isArray(args[0]) ? (args[0] as T[]) : (args as T[]).slice();
  return withOperations(array);
} as unknown as ListUtilConstructor;
