/**
 * The entry of a literal table under a key that may come from outside: only the table's own
 * keys count, so "constructor" or "__proto__" finds nothing.
 */
export function ownEntry<V>(table: Readonly<Record<string | number, V>>, key: string | number): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}
