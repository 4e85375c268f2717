/*
 * Takes one inbox through keeping, handing over, unsetting and a second consumer, collecting what
 * both consumers receive in one array.
 */
import { describe, expect, it } from "vitest";
import { Inbox } from "./incoming";

describe("Inbox", () => {
  it("keeps what comes before the consumer, in order, then hands over at once; unset, it keeps again", () => {
    const inbox = new Inbox<number>();
    const seen: number[] = [];
    inbox.deliver(1);
    inbox.deliver(2);
    const unset = inbox.setConsumer((item) => seen.push(item));
    inbox.deliver(3);
    unset();
    inbox.deliver(4);
    expect(seen).toEqual([1, 2, 3]);
    inbox.setConsumer((item) => seen.push(item * 10));
    // Only 4 was waiting, and the second consumer multiplies it by ten.
    expect(seen).toEqual([1, 2, 3, 40]);
  });
});
