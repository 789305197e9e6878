/** A port that was free a moment ago, from the operating system. */
export function freePort(host?: string): Promise<number>;
