/** Delivers an SMS code to a phone. A real deployment plugs in its SMS gateway here. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/**
 * The local delivery: there is no SMS gateway on a developer's machine, so each code is printed on
 * the server's console (the only way a local user receives it) and kept for the test control
 * interface. These lines do not pass through the logger on purpose.
 */
export class LocalSmsSender implements SmsSender {
  private last = new Map<string, string>();
  constructor(private print: ((line: string) => void) | null = (line) => console.log(line)) {}

  async send(phone: string, code: string): Promise<void> {
    this.last.set(phone, code);
    this.print?.(`[local SMS delivery] code for ${phone}: ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.last.get(phone);
  }

  clear(): void {
    this.last.clear();
  }
}
