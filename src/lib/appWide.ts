const behind = new WeakMap<object, object>();

/** Notes that `guarded` stands for `service` inside one page (its replies end with the page). */
export function noteGuarded(guarded: object, service: object): void {
  behind.set(guarded, service);
}

/** The app-wide service behind a page's guarded one: for what outlives every page (the order hearing). */
export function appWide<T extends object>(service: T): T {
  return (behind.get(service) as T | undefined) ?? service;
}
