import type { Http } from "./http";

/** Calls about the signed-in user's own data. */
export interface Account {
  /** Everything the server keeps about the signed-in user, as the server gives it. */
  exportData(): Promise<unknown>;
}

export function createAccount(http: Http): Account {
  return {
    async exportData() {
      const answer = await http.call({ method: "GET", path: "/me/export", kind: "data", auth: "required" });
      return answer.data;
    },
  };
}
