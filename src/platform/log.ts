/** The console log. Callers mask secrets before a value reaches it (see mask.ts). */
export interface Log {
  log(label: string, ...values: unknown[]): void;
}

export const consoleLog: Log = {
  log(label, ...values) {
    console.log(label, ...values);
  },
};
