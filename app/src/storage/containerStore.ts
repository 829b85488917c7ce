/**
 * The user's own containers on the device. The same list travels with the profile (field
 * `containers`), so a new phone knows them after the first sign-in.
 */

import type { KeyValueStore } from "../platform/kv";
import { type Container, containerId, parseContainerList, rememberContainer } from "./containerList";
import { CONTAINERS_NAME, getUserKey } from "./keys";

export interface ContainerStore {
  /** The device's list, newest first; a damaged record reads as empty. */
  get(userId: string): Promise<Container[]>;
  /** Puts `container` first in the device's list and returns the new list. */
  remember(userId: string, container: Container): Promise<Container[]>;
  /** Lays a list from elsewhere (the profile) under the device's own, keeping the device's order first. */
  adopt(userId: string, others: readonly Container[]): Promise<Container[]>;
}

export function createContainerStore(store: KeyValueStore): ContainerStore {
  const key = (userId: string) => getUserKey(userId, CONTAINERS_NAME);

  const get = async (userId: string): Promise<Container[]> => {
    const text = await store.get(key(userId));
    if (!text) return [];
    try {
      return parseContainerList(JSON.parse(text));
    } catch {
      return [];
    }
  };

  const write = async (userId: string, list: Container[]): Promise<Container[]> => {
    await store.set(key(userId), JSON.stringify(list));
    return list;
  };

  return {
    get,
    remember: async (userId, container) => write(userId, rememberContainer(await get(userId), container)),
    adopt: async (userId, others) => {
      const mine = await get(userId);
      const merged = parseContainerList([...mine, ...others]);
      const same =
        merged.length === mine.length && merged.every((c, i) => containerId(c) === containerId(mine[i]));
      return same ? mine : write(userId, merged);
    },
  };
}
