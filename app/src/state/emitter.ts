/**
 * The app-wide event bus. The composition root makes the one instance for the whole run of the app;
 * providers that are created again keep using it.
 */

/** Event name → payload. `undefined` means the event carries none. */
export type AppEvents = {
  onDrinkWaterClick: undefined;
  /** Millilitres selected on the bottle; 0 after a drink. */
  onWaterLevelChange: number;
};

export type EventName = keyof AppEvents;
type Handler<K extends EventName> = (payload: AppEvents[K]) => void;
type PayloadArgs<K extends EventName> = AppEvents[K] extends undefined ? [] : [payload: AppEvents[K]];

export interface EventBus {
  subscribe<K extends EventName>(name: K, handler: Handler<K>): void;
  /** Drops every handler of that event. */
  unsubscribe(name: EventName): void;
  /** Calls the event's handlers at once, in the order they subscribed; without handlers it is dropped. */
  emit<K extends EventName>(name: K, ...payload: PayloadArgs<K>): void;
}

export function createEmitter(): EventBus {
  const handlers = new Map<string, Array<(payload: unknown) => void>>();
  return {
    subscribe(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler as (payload: unknown) => void);
      handlers.set(name, list);
    },
    unsubscribe(name) {
      handlers.delete(name);
    },
    emit(name, ...payload) {
      const list = handlers.get(name);
      if (!list) return;
      // A handler may (un)subscribe while we run; this emit reaches the handlers present at its start.
      for (const handler of [...list]) handler(payload[0]);
    },
  };
}
