/** Fictional Macedonian mobile numbers that the test server answers with a fixed code and never texts. */
export const TEST_CODE = "123456";
export const TEST_NUMBER_COUNT = 1000;

export function testNumber(index: number): string {
  return `+389701${String(index % TEST_NUMBER_COUNT).padStart(5, "0")}`;
}

export function testNumbersSetting(): string {
  return Array.from({ length: TEST_NUMBER_COUNT }, (_, i) => `${testNumber(i)}=${TEST_CODE}`).join(",");
}
