import { sharedGeneratorText } from "../core/shared-content";
import { errorText } from "../lib/state-error";
import type { GenFormat } from "../models/enums";
import { onLaunchFiles, takeSharedInput } from "../platform/shared-input";

/** Content that reaches the app from outside: shared by another app, or a file opened with it. */
export type IncomingContent =
  /** A picture to read the codes of, the way a gallery picture is read. */
  | { readonly kind: "picture"; readonly file: File }
  /** A text or link to make a code of. */
  | { readonly kind: "text"; readonly format: GenFormat; readonly text: string }
  /** Something came but cannot be used: a message for the user. */
  | { readonly kind: "message"; readonly text: string };

const lostShareMessage = "Der geteilte Inhalt konnte nicht übernommen werden";
export const unreadablePicturePrefix = "Bild konnte nicht gelesen werden: ";

/**
 * Holds what arrives until someone takes it: items delivered before the consumer is set
 * wait for it, in order; later ones go to it at once.
 */
export class Inbox<T> {
  private readonly waiting: T[] = [];
  private consumer: ((item: T) => void) | null = null;

  deliver(item: T): void {
    if (this.consumer) this.consumer(item);
    else this.waiting.push(item);
  }

  /** Sets the consumer and hands it what waited; the returned function unsets it. */
  setConsumer(consumer: (item: T) => void): () => void {
    this.consumer = consumer;
    for (const item of this.waiting.splice(0)) consumer(item);
    return () => {
      if (this.consumer === consumer) this.consumer = null;
    };
  }
}

/** What arrives from outside, for the home screen. */
export const incoming = new Inbox<IncomingContent>();

/**
 * Starts listening for content from outside: the share this start was opened for, and
 * files the installed app is opened with (now or, for a running app, later).
 */
export function receiveOutsideContent(inbox: Inbox<IncomingContent> = incoming): void {
  onLaunchFiles(
    (files) => inbox.deliver({ kind: "picture", file: files[0] }),
    (error) => inbox.deliver({ kind: "message", text: unreadablePicturePrefix + errorText(error) }),
  );
  void takeSharedInput().then((input) => {
    if (input === null) return;
    if (input.kind === "lost") {
      inbox.deliver({ kind: "message", text: lostShareMessage });
      return;
    }
    if (input.picture) {
      inbox.deliver({ kind: "picture", file: input.picture });
      return;
    }
    const text = sharedGeneratorText(input.texts);
    inbox.deliver(text ? { kind: "text", ...text } : { kind: "message", text: lostShareMessage });
  });
}
