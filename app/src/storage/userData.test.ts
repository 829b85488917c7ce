/*
 * Removes one user's data from a device store that also holds other users' records and device-wide
 * settings, then compares all that is left.
 */
import { expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/kv";
import { removeUserDeviceData } from "./userData";

it("removes every record of one user, and nothing of anyone else or of the device", async () => {
  const kept = {
    "waterIntake_2025-3_a_u1": "{}", // another user whose id ends in "_u1"
    "waterIntake_2025-3_u12": "{}",
    waterBottleState_u2: "{}",
    pendingBackupMonths_u2: '["2025-3"]',
    profileCache_u2: '{"weight":60}',
    containers_u2: "[]",
    backupSync_u2: "{}",
    "@app_settings": "{}",
    deviceId: "phone-1",
    language: "en-US",
  };
  // For u1, months are found by scanning the store's keys and the other records by fixed name, so
  // a name added to USER_RECORDS needs a key here to be covered.
  const store = new MemoryKeyValueStore({
    ...kept,
    "waterIntake_2025-3_u1": "{}",
    "waterIntake_2024-12_u1": "{}",
    waterBottleState_u1: "{}",
    pendingBackupMonths_u1: '["2025-3"]',
    profileCache_u1: '{"weight":70}',
    backupSync_u1: "{}",
    containers_u1: "[]",
    reminderState_u1: "{}",
    pushEndpoint_u1: '"https://push.example/1"',
    pendingGoalDay_u1: "2025-03-09",
    pendingGoalDays_u1: '["2025-03-08"]',
    pendingGoalDayUndos_u1: '[{"dayKey":"2025-03-07","achievementId":null,"previousGoalDay":null}]',
  });
  await removeUserDeviceData(store, "u1");
  // Fails both ways: on a leftover of u1 and on a lost record of anyone else.
  expect(Object.fromEntries(store.data)).toEqual(kept);
});
