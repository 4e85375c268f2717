/**
 * How everything in the app says that a screen is still shown: the `mounted` flag of the
 * object that knows. A pushed page's `PageHandle` is one; a tab's state class is one (its
 * view sets the flag while it is shown). Work that runs for a screen (an action, an export)
 * is handed that object and reads the flag after every wait, before it changes state or
 * shows a message.
 */
export interface Mounted {
  readonly mounted: boolean;
}
