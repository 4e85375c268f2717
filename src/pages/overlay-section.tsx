import { useEffect, useRef, useState } from "preact/hooks";
import { FilledButton, OutlinedButton, TextButton } from "../widgets/buttons";
import { Dialog, showDialog } from "../widgets/dialog";
import { ExpansionTile } from "../widgets/expansion-tile";
import { TextField } from "../widgets/text-field";

interface OverlaySectionProps {
  /** True while a centre picture is set. */
  hasImage: boolean;
  emoji: string | null;
  onPickImage: () => void;
  onPickEmoji: () => void;
  onClearImage: () => void;
  onClearEmoji: () => void;
}

const overlayTitle = "Logo im QR-Code";
const overlayActive = "Aktiv";
const overlayIdle = "Optional: Bild oder Emoji in der Mitte";

/** The "Logo im QR-Code" section: pick a picture and an emoji for the centre, or remove both. */
export function OverlaySection(props: OverlaySectionProps) {
  const { hasImage, emoji } = props;
  const active = hasImage || emoji !== null;
  const buttons = useRef<HTMLDivElement>(null);
  function remove() {
    if (hasImage) props.onClearImage();
    if (emoji !== null) props.onClearEmoji();
    // "Entfernen" goes away with the overlay; keep the focus in the section, on the picture button.
    buttons.current?.querySelector("button")?.focus();
  }
  return (
    <ExpansionTile class="overlay-section" title={overlayTitle} subtitle={active ? overlayActive : overlayIdle}>
      <div class="overlay-section__buttons" ref={buttons}>
        <OutlinedButton icon="image_outlined" onClick={() => props.onPickImage()}>
          {hasImage ? "Bild ändern" : "Bild"}
        </OutlinedButton>
        <OutlinedButton icon="emoji_emotions_outlined" onClick={() => props.onPickEmoji()}>
          {emoji ?? "Emoji"}
        </OutlinedButton>
      </div>
      {active && (
        <div class="overlay-section__remove">
          <TextButton onClick={remove}>Entfernen</TextButton>
        </div>
      )}
    </ExpansionTile>
  );
}

interface EmojiDialogProps {
  initial: string;
  close: (text?: string) => void;
}

function EmojiDialog({ initial, close }: EmojiDialogProps) {
  const [text, setText] = useState(initial);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.querySelector("input")?.focus();
  }, []);
  return (
    <Dialog
      title="Emoji einfügen"
      class="emoji-dialog"
      actions={
        <>
          <TextButton onClick={() => close(undefined)}>Abbrechen</TextButton>
          <FilledButton onClick={() => close(text)}>Übernehmen</FilledButton>
        </>
      }
    >
      <div ref={box}>
        <TextField
          class="emoji-dialog__field"
          hint="Emoji von der Tastatur"
          value={text}
          onInput={setText}
          autoFocus
          enterKeyHint="done"
          onEnter={(value) => close(value)}
        />
        <p class="emoji-dialog__help">System-Tastatur → Emoji-Taste</p>
      </div>
    </Dialog>
  );
}

/**
 * The emoji dialog: a field holding `current`, ready to edit. Completes with the text as
 * entered when confirmed ("Übernehmen" or the keyboard's done key), else with null.
 */
export async function promptEmoji(current: string): Promise<string | null> {
  const result = await showDialog<string>((close) => <EmojiDialog initial={current} close={close} />);
  return result ?? null;
}
