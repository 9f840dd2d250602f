// The SQLite plugin's web build, as a page that runs it needs it: the
// jeep-sqlite element on the page, with sql.js's wasm served from
// node_modules, never from a CDN.
import { CapacitorSQLite, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

export async function startWebSqlite(): Promise<void> {
  defineCustomElements(window);
  const jeep = document.createElement('jeep-sqlite');
  jeep.setAttribute('wasmpath', wasmUrl.slice(0, wasmUrl.lastIndexOf('/')));
  document.body.append(jeep);
  await customElements.whenDefined('jeep-sqlite');
  await CapacitorSQLite.initWebStore();
}

/** The real plugin, counting in `calls` each method call that crosses to it. */
export function countedPlugin(calls: Record<string, number>): CapacitorSQLitePlugin {
  return new Proxy(CapacitorSQLite, {
    get(target, method: string) {
      const value = Reflect.get(target, method) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls[method] = (calls[method] ?? 0) + 1;
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}
