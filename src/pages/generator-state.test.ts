/*
 * Exercises `GeneratorPageState` without rendering: edits, format switches, saving, sharing,
 * overlay picks and field checks are called directly and the results read from its signals.
 * `mountedState` joins the state to `fakeServices`, whose arrays record service calls, messages,
 * opened views and revoked URLs, so a test can compare exact order and text. Payloads can be read
 * right after an edit because they are computed synchronously. Saving, sharing and picking are
 * awaited, except where a test lets the page go in between. The last block compares the form's
 * field table with that of the checks instead.
 */
import { describe, expect, it } from "vitest";
import { fieldKeys } from "../core/qr-payload";
import { StateError } from "../lib/state-error";
import { GenFormat } from "../models/enums";
import type { OverlayPicture } from "./code-actions";
import { GeneratorPageState, type CodeViewRequest, type GeneratorServices } from "./generator-state";

/**
 * Stands for a decoded picture with nothing but a name. The state just hands pictures on, so the
 * cast does no harm, and `toEqual` treats two with the same name as equal.
 */
const picture = (name: string) => ({ name }) as unknown as OverlayPicture;
const pngFile = new File([new Uint8Array([1, 2, 3])], "tavelo.png", { type: "image/png" });

/** Fake services that record what the page asks of them. */
function fakeServices(overrides: Partial<GeneratorServices> = {}) {
  // Steps in the order they happened, one string each, so a single comparison covers both the
  // order and the arguments.
  const calls: string[] = [];
  const snacks: string[] = [];
  const opened: CodeViewRequest[] = [];
  const revoked: string[] = [];
  // Numbers the object URLs, so that two picks of files with the same name still get different
  // URLs and the revoked one can be told apart.
  let urls = 0;
  const services: GeneratorServices = {
    async renderQrPng(payload, emoji, image) {
      // Missing parts are written as "null", so a plain code gives "render Hallo null null".
      calls.push(`render ${payload} ${emoji} ${(image as unknown as { name: string } | null)?.name ?? null}`);
      return pngFile;
    },
    async saveGeneratedQr(format, payload, file) {
      calls.push(`save ${format} ${payload} ${file.name}`);
    },
    async shareQrFile(file) {
      calls.push(`share ${file.name}`);
    },
    async codeReadsBack(file, payload) {
      calls.push(`check ${file.name} ${payload}`);
      return true;
    },
    showSnackBar: (text) => snacks.push(text),
    // Null is what the picker answers when the user cancels. Tests that need a picture override
    // it.
    pickImage: async () => null,
    decodeOverlayImage: async (file) => picture(file.name),
    createObjectURL: (file) => `blob:${++urls}-${file.name}`,
    revokeObjectURL: (url) => revoked.push(url),
    promptEmoji: async () => null,
    openCodeView: (request) => opened.push(request),
    ...overrides,
  };
  return { services, calls, snacks, opened, revoked };
}

/**
 * A state ready for use. Overrides may push into the `calls` array that this same call returns:
 * they run later, when the test triggers an action, and by then the array has been assigned.
 */
function mountedState(overrides: Partial<GeneratorServices> = {}) {
  const fake = fakeServices(overrides);
  const state = new GeneratorPageState(fake.services);
  // No page is rendered here to set this. While it is false, messages and picked pictures are
  // dropped.
  state.mounted = true;
  return { state, ...fake };
}

describe("generator payload", () => {
  it("starts without a payload and follows every edit at once", () => {
    const { state } = mountedState();
    expect(state.format.value).toBe(GenFormat.plaintext);
    expect(state.payload.value).toBeNull();
    state.controller.text.value = "H";
    expect(state.payload.value).toBe("H");
    state.controller.text.value = "   ";
    expect(state.payload.value).toBeNull();
    // Spaces at both ends are trimmed, while the line break inside the text is part of the
    // payload.
    state.controller.text.value = "  Hallo\nWelt ";
    expect(state.payload.value).toBe("Hallo\nWelt");
    state.controller.text.value = "";
    expect(state.payload.value).toBeNull();
  });

  it("keeps one text of its own per field key, whatever the format", () => {
    const { state } = mountedState();
    // Each key gets its own value (`v0`, `v1` and so on), so two keys sharing a signal by mistake
    // would show up as a repeated value.
    fieldKeys.forEach((key, i) => (state.controller[key].value = `v${i}`));
    state.selectFormat(GenFormat.giro);
    // `controllers` must list the signals in the order of `fieldKeys`.
    expect(state.controllers.map((controller) => controller.value)).toEqual(fieldKeys.map((_, i) => `v${i}`));
    expect(state.fields).toEqual(Object.fromEntries(fieldKeys.map((key, i) => [key, `v${i}`])));
  });

  it("rebuilds on edits of fields the selected format does not show, without effect on it", () => {
    const { state } = mountedState();
    state.selectFormat(GenFormat.tel);
    // The phone form does not use the `text` key, so its payload stays null although that signal
    // changed.
    state.controller.text.value = "irrelevant";
    expect(state.payload.value).toBeNull();
    // The first `value` is the field key, the second the signal's content. Spaces, brackets and
    // the hyphen are dropped and the leading plus is kept: "+49 (123) 45-6" becomes "+49123456".
    state.controller.value.value = "+49 (123) 45-6";
    expect(state.payload.value).toBe("tel:+49123456");
  });

  it("shares one controller per key across formats", () => {
    const { state } = mountedState();
    state.selectFormat(GenFormat.wifi);
    state.controller.label.value = "Max Mustermann";
    state.controller.value.value = "0171 234567";
    // In the Wi-Fi form `label` is the network name and `value` the password. The password keeps
    // its space, whereas the phone formats below remove it from the same text.
    expect(state.payload.value).toBe("WIFI:T:WPA;S:Max Mustermann;P:0171 234567;;");
    const seen: Record<string, string | null> = {};
    for (const format of [GenFormat.tel, GenFormat.sms, GenFormat.vcard]) {
      state.selectFormat(format);
      seen[format] = state.payload.value;
    }
    // The one name is split for the contact: the last word becomes the family name, so `N` reads
    // "Mustermann;Max". The empty fields add no lines, and the SMS without a message carries just
    // its number.
    expect(seen).toEqual({
      tel: "tel:0171234567",
      sms: "sms:0171234567",
      vcard: "BEGIN:VCARD\nVERSION:3.0\nN:Mustermann;Max;;;\nFN:Max Mustermann\nTEL:0171234567\nEND:VCARD",
    });
  });

  it("reads a word typed under Text as the web address under URL", () => {
    const { state } = mountedState();
    state.controller.text.value = "beispiel.de";
    state.selectFormat(GenFormat.url);
    expect(state.payload.value).toBe("https://beispiel.de");
    // not an e-mail address: the e-mail form says so instead of making a code
    state.selectFormat(GenFormat.email);
    expect(state.payload.value).toBeNull();
    expect(state.noCodeReason.value).toBe("Keine gültige E-Mail-Adresse");
  });

  it("changes nothing when the selected tile is tapped again", () => {
    const { state } = mountedState();
    state.controller.text.value = "Hallo";
    const before = state.payload.value;
    let changes = 0;
    // A signal's `subscribe` calls back at once with the current value, so the count is already 1
    // before the tile is tapped.
    const stop = state.payload.subscribe(() => changes++);
    state.selectFormat(GenFormat.plaintext);
    stop();
    expect(state.payload.value).toBe(before);
    expect(changes).toBe(1); // only the subscription's own first call
    expect(state.controller.text.value).toBe("Hallo");
  });

  it("stops rebuilding once disposed", () => {
    const { state } = mountedState();
    state.dispose();
    // The payload was null when the state was disposed and must remain so, although this edit
    // would otherwise make it "x".
    state.controller.text.value = "x";
    expect(state.payload.value).toBeNull();
  });
});

describe("generator save and share", () => {
  it("renders exactly the code on screen, then saves it under the format's member name", async () => {
    const { state, calls, snacks } = mountedState({ decodeOverlayImage: async () => picture("logo") });
    state.selectFormat(GenFormat.tel);
    state.controller.value.value = "123";
    // The overlay signals are set directly, which skips the dialog and the picker: this test is
    // about what reaches the renderer.
    state.emoji.value = "🎉";
    state.overlayImage.value = picture("logo");
    await state.saveQr();
    // The check comes between rendering and saving and gets the rendered file, so it judges the
    // very image that is stored.
    expect(calls).toEqual(["render tel:123 🎉 logo", "check tavelo.png tel:123", "save tel tel:123 tavelo.png"]);
    expect(snacks).toEqual(["In Galerie und Bibliothek gespeichert"]);
  });

  // Each row gives the outcome of the readability check, the expected steps and the messages. An
  // `Error` as outcome means that the check itself could not run. That is not the same as an
  // unreadable code and must not cause a warning.
  it.each<[string, boolean | Error, string[], string[]]>([
    ["warns in its message when the logo makes the code unreadable, and saves all the same", false, ["check", "save"], [
      "In Galerie und Bibliothek gespeichert – Achtung: Dieser Code ist mit dem Logo schwer lesbar",
    ]],
    ["says nothing more when the decoder cannot run", new Error("kein Decoder"), ["check", "save"], ["In Galerie und Bibliothek gespeichert"]],
  ])("%s", async (_name, outcome, steps, expected) => {
    const { state, calls, snacks } = mountedState({
      async codeReadsBack() {
        calls.push("check");
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
      async saveGeneratedQr() {
        calls.push("save");
      },
    });
    state.controller.text.value = "Hallo";
    // An emoji without a picture is enough to trigger the check.
    state.emoji.value = "😀😀😀😀";
    await state.saveQr();
    // The default render fake still records its own line, which is left out here to show just the
    // steps after it.
    expect(calls.filter((call) => !call.startsWith("render"))).toEqual(steps);
    expect(snacks).toEqual(expected);
  });

  it("checks only a code with a logo, and warns before a share too", async () => {
    // This check would fail for any code. The silent first share therefore proves that it is not
    // asked when there is no overlay.
    const { state, calls, snacks } = mountedState({ codeReadsBack: async () => false });
    state.controller.text.value = "Hallo";
    await state.sharePng();
    expect(snacks).toEqual([]);
    state.overlayImage.value = picture("logo");
    await state.sharePng();
    // Both shares go through: the warning informs the user but does not hold the file back.
    expect(calls.filter((call) => call.startsWith("share"))).toHaveLength(2);
    expect(snacks).toEqual(["Achtung: Dieser Code ist mit dem Logo schwer lesbar"]);
  });

  // The text of a `StateError` is meant for the user and is shown after the prefix. Other errors,
  // such as the `TypeError` here, are replaced by a general message so that their internal text
  // stays hidden.
  it.each([
    ["the gallery is refused", "save", new StateError("Kein Zugriff auf die Galerie"), "Kein Zugriff auf die Galerie"],
    ["the render fails", "render", new StateError("Text zu lang"), "Text zu lang"],
    ["the store fails", "save", new TypeError("kaputt"), "Unerwarteter Fehler"],
  ])("reports a failed save when %s and keeps the page as it was", async (_case, failing, error, text) => {
    // Both services are replaced and `failing` picks the one that throws. Each records its call
    // before throwing, so the failed step is listed too.
    const { state, calls, snacks } = mountedState({
      async renderQrPng(payload) {
        calls.push(`render ${payload}`);
        if (failing === "render") throw error;
        return pngFile;
      },
      async saveGeneratedQr(format, payload) {
        calls.push(`save ${format} ${payload}`);
        if (failing === "save") throw error;
      },
    });
    state.controller.text.value = "Hallo";
    await state.saveQr();
    // A failed render ends the save before anything is stored. No check is listed, because the
    // code has no overlay.
    expect(calls).toEqual(failing === "render" ? ["render Hallo"] : ["render Hallo", "save plaintext Hallo"]);
    expect(snacks).toEqual(["Speichern fehlgeschlagen: " + text]);
    expect(state.payload.value).toBe("Hallo");
    expect(state.controller.text.value).toBe("Hallo");
  });

  it("shares the rendered PNG and reports only a failure", async () => {
    const ok = mountedState();
    ok.state.controller.text.value = "Hallo";
    await ok.state.sharePng();
    expect(ok.calls).toEqual(["render Hallo null null", "share tavelo.png"]);
    // Unlike saving, a successful share shows no message of its own.
    expect(ok.snacks).toEqual([]);

    const failing = mountedState({
      shareQrFile: async () => {
        throw new StateError("Dieser Browser kann keine Bilder teilen");
      },
    });
    failing.state.controller.text.value = "Hallo";
    await failing.state.sharePng();
    expect(failing.snacks).toEqual(["Teilen fehlgeschlagen: Dieser Browser kann keine Bilder teilen"]);
  });

  it("does nothing without a payload, and drops messages once the page is gone", async () => {
    const { state, calls, snacks, opened } = mountedState();
    // With an empty form the three actions return quietly: no service call, no view and no error
    // message.
    await state.saveQr();
    await state.sharePng();
    state.openFullscreen();
    expect(calls).toEqual([]);
    expect(opened).toEqual([]);

    state.controller.text.value = "Hallo";
    const saving = state.saveQr();
    // Runs while the save is still waiting for its services. The work is finished, with render and
    // save making the two calls, but the success message is dropped.
    state.mounted = false;
    await saving;
    expect(calls).toHaveLength(2);
    expect(snacks).toEqual([]);
  });

  it("opens the code view with the current code and overlay", () => {
    const { state, opened } = mountedState();
    state.selectFormat(GenFormat.wifi);
    state.controller.label.value = "Home";
    state.emoji.value = "📶";
    state.overlayImageUrl.value = "blob:x";
    state.overlayImage.value = picture("x");
    state.openFullscreen();
    // The view receives both the object URL and the decoded picture. Without a password the
    // network is written as "nopass", where the earlier Wi-Fi test with a password got "WPA".
    expect(opened).toEqual([
      {
        payload: "WIFI:T:nopass;S:Home;;",
        format: "wifi",
        overlayImageUrl: "blob:x",
        emoji: "📶",
        overlayImage: picture("x"),
      },
    ]);
  });
});

describe("generator centre overlay", () => {
  /** Drives the overlay actions by name; the emoji dialog answers with `answer`. */
  async function run(steps: string[]) {
    let answer: string | null = null;
    // Holds the text passed to the latest dialog, and stays undefined if none was opened.
    let shownWith: string | undefined;
    let picks = 0;
    const fake = mountedState({
      promptEmoji: async (current) => {
        shownWith = current;
        return answer;
      },
      pickImage: async (options) => {
        expect(options).toEqual({ maxWidth: 512 });
        // The content takes the count before it is raised and the name takes it afterwards: the
        // first pick holds byte 0 and is called "bild1.png", the second holds byte 1 and is called
        // "bild2.png".
        return new File([new Uint8Array([picks])], `bild${++picks}.png`);
      },
    });
    const { state } = fake;
    for (const step of steps) {
      const [action, arg] = step.split(":");
      if (action === "emoji") {
        // "emoji" has no second part and gives null, a cancelled dialog. "emoji:" gives an empty
        // string, an accepted empty field. The two must stay apart, since the first keeps the
        // emoji and the second removes it.
        answer = arg ?? null;
        await state.pickEmoji();
      } else if (action === "picture") await state.pickOverlayImage();
      else if (action === "remove") state.clearOverlay();
    }
    const image = state.overlayImage.value as unknown as { name: string } | null;
    return {
      ...fake,
      shownWith,
      result: { path: state.overlayImageUrl.value, image: image?.name ?? null, emoji: state.emoji.value },
    };
  }

  // Picture and emoji are independent: setting or emptying one leaves the other, and just "remove"
  // clears both. An accepted emoji is trimmed, so spaces alone count as no emoji.
  it.each([
    ["an emoji alone", ["emoji:🙂"], { path: null, image: null, emoji: "🙂" }],
    ["a picture alone", ["picture"], { path: "blob:1-bild1.png", image: "bild1.png", emoji: null }],
    ["both, picture first", ["picture", "emoji: 🙂 "], { path: "blob:1-bild1.png", image: "bild1.png", emoji: "🙂" }],
    ["both, emoji first", ["emoji:🙂", "picture"], { path: "blob:1-bild1.png", image: "bild1.png", emoji: "🙂" }],
    ["letters as they are, trimmed", ["emoji:  AB C "], { path: null, image: null, emoji: "AB C" }],
    ["Entfernen with both", ["picture", "emoji:🙂", "remove"], { path: null, image: null, emoji: null }],
    ["Entfernen with the emoji only", ["emoji:🙂", "remove"], { path: null, image: null, emoji: null }],
    ["Übernehmen with spaces", ["picture", "emoji:🙂", "emoji:   "], { path: "blob:1-bild1.png", image: "bild1.png", emoji: null }],
    ["Übernehmen with nothing", ["emoji:🙂", "emoji:"], { path: null, image: null, emoji: null }],
    ["cancel keeps the emoji", ["emoji:🙂", "emoji"], { path: null, image: null, emoji: "🙂" }],
    ["a new pick replaces the picture", ["picture", "picture"], { path: "blob:2-bild2.png", image: "bild2.png", emoji: null }],
  ])("%s", async (_case, steps, expected) => {
    const { result } = await run(steps);
    expect(result).toEqual(expected);
  });

  it("opens the dialog with the current emoji", async () => {
    // The first step sets the emoji, and the second opens the dialog again, whose initial text is
    // the one remembered.
    expect((await run(["emoji:🙂", "emoji"])).shownWith).toBe("🙂");
    // With no emoji set the dialog gets an empty string instead of null.
    expect((await run(["emoji"])).shownWith).toBe("");
  });

  it("revokes a picture's URL when it is replaced or removed", async () => {
    const { revoked } = await run(["picture", "picture", "remove"]);
    // The second pick releases the first URL and the removal releases the second, so each is
    // revoked once and no picture stays in memory.
    expect(revoked).toEqual(["blob:1-bild1.png", "blob:2-bild2.png"]);
  });

  it.each(["the pick is cancelled", "the picker fails", "the picture does not decode"])("keeps the overlay when %s, without a message", async (how) => {
    // Stays false for the first pick, which must succeed so that there is an overlay to keep. The
    // fakes fail in the way `how` names once it is true.
    let second = false;
    const { state, snacks, revoked } = mountedState({
      pickImage: async () => {
        if (second && how === "the pick is cancelled") return null;
        if (second && how === "the picker fails") throw new Error("weg");
        return new File([], "a.png");
      },
      decodeOverlayImage: async (file) => {
        if (second && how === "the picture does not decode") throw new DOMException("kein Bild", "InvalidStateError");
        return picture(file.name);
      },
    });
    await state.pickOverlayImage();
    state.emoji.value = "🙂";
    second = true;
    await state.pickOverlayImage();
    const image = state.overlayImage.value as unknown as { name: string };
    // The empty `revoked` list matters as much as the kept URL: revoking it would leave the
    // overlay pointing at an image that can no longer be loaded.
    expect([state.overlayImageUrl.value, image.name, state.emoji.value, snacks, revoked]).toEqual([
      "blob:1-a.png", "a.png", "🙂", [], [],
    ]);
  });

  it("counts a picture that decodes to nothing as set", async () => {
    const { state } = mountedState({ pickImage: async () => new File([], "a.png"), decodeOverlayImage: async () => null });
    await state.pickOverlayImage();
    // `hasImage` must not be derived from the decoded picture, which is null here although a
    // picture was chosen.
    expect([state.hasImage, state.overlayImage.value]).toEqual([true, null]);
  });

  it("drops a picture picked after the page has gone", async () => {
    const { state } = mountedState({ pickImage: async () => new File([], "a.png") });
    const picking = state.pickOverlayImage();
    // The pick has started but has not finished, so the state has to look at `mounted` again after
    // waiting, not just at the start.
    state.mounted = false;
    await picking;
    expect(state.overlayImageUrl.value).toBeNull();
  });
});

describe("generator field checks", () => {
  it("shows an empty required field's error only once it has been typed in", () => {
    const { state } = mountedState();
    state.selectFormat(GenFormat.giro);
    expect(state.noCodeReason.value).toBeNull();
    // `edit` also notes that the field has been typed in, which decides whether an error for an
    // empty field may be shown.
    state.edit("iban", "DE89 3704 0044 0532 0130 00");
    // the preview says what is missing, the untouched fields stay quiet
    expect(state.noCodeReason.value).toBe("Empfänger eingeben");
    expect(state.fieldErrors.value).toEqual({});
    state.edit("recipient", "Max");
    state.edit("recipient", "");
    // The amount is empty as well, but nobody has typed in it, so the recipient's error stands
    // alone.
    expect(state.fieldErrors.value).toEqual({ recipient: "Empfänger eingeben" });
    state.edit("recipient", "Max");
    state.edit("amount", "1.234,56");
    // The amount is the eighth line of the transfer code. German notation is converted: the dot
    // groups thousands and the comma marks the decimals, so "1.234,56" becomes "1234.56".
    expect(state.payload.value?.split("\n")[7]).toBe("EUR1234.56");
    expect(state.noCodeReason.value).toBeNull();
  });

  it("gives no payload while a field is wrong, and the code again once it is right", async () => {
    const { state, calls, opened } = mountedState();
    state.selectFormat(GenFormat.url);
    state.edit("text", "das ist keine adresse");
    expect(state.payload.value).toBeNull();
    expect(state.fieldErrors.value).toEqual({ text: "Keine gültige Webadresse" });
    expect(state.noCodeReason.value).toBe("Keine gültige Webadresse");
    // A wrong field blocks the actions just as an empty form does, because they depend on the
    // payload and that is null.
    state.openFullscreen();
    await state.saveQr();
    await state.sharePng();
    expect(opened).toEqual([]);
    expect(calls).toEqual([]);
    state.edit("text", "beispiel.de");
    expect(state.payload.value).toBe("https://beispiel.de");
    expect(state.fieldErrors.value).toEqual({});
    // the same text under another format is checked by that format's rules
    state.selectFormat(GenFormat.email);
    // The error appears without a new edit: having been typed in belongs to the field, not to the
    // format it was typed under.
    expect(state.fieldErrors.value).toEqual({ text: "Keine gültige E-Mail-Adresse" });
  });

  it("checks a transfer's IBAN and BIC with the bank directory once it has loaded", async () => {
    const { giroFieldChecks } = await import("../core/giro-field-checks");
    // Counts the loads, to show that further edits of the form do not fetch the directory again.
    let loads = 0;
    const { state } = mountedState({
      loadGiroChecks: async () => {
        loads++;
        return giroFieldChecks;
      },
    });
    state.edit("iban", "DE89 3704 0044 0532 0130 00");
    state.edit("recipient", "Max");
    state.edit("amount", "5");
    // A well-formed BIC of a different bank than the IBAN's. The form alone cannot tell; it takes
    // the directory to notice.
    state.edit("bic", "DEUTDEFFXXX");
    state.selectFormat(GenFormat.giro);
    // until the directory is there, what the builder needs decides
    expect(state.payload.value).not.toBeNull();
    // Polls because the checks arrive through a promise. Their arrival must bring the error
    // without any further edit, and the payload that was valid until then turns null.
    await expect.poll(() => state.fieldErrors.value).toEqual({ bic: "BIC passt nicht zur IBAN" });
    expect(state.payload.value).toBeNull();
    state.edit("bic", "COBADEFFXXX");
    expect(state.payload.value).not.toBeNull();
    expect(loads).toBe(1);
  });

  it("tells a contact with no field at once after typing in one", () => {
    const { state } = mountedState();
    state.selectFormat(GenFormat.vcard);
    state.edit("value", "1");
    state.edit("value", "");
    // The typing happened in the phone field, but the message concerns the form as a whole and is
    // shown at its first field, the name.
    expect(state.fieldErrors.value).toEqual({ label: "Mindestens ein Feld ausfüllen" });
    expect(state.noCodeReason.value).toBe("Mindestens ein Feld ausfüllen");
  });
});

// The form and the checks keep separate tables of fields. If their order differed, the reason
// under the preview could name a later field before an earlier one, and a field missing from the
// checks would go unchecked.
describe("form checks and form", () => {
  it("check the fields the form shows, in its order", async () => {
    const { formFields } = await import("./generator-fields");
    const { formKeys } = await import("../core/form-checks");
    for (const format of Object.values(GenFormat)) {
      // The second argument puts the format's name into the failure message, since one test loops
      // over the formats.
      expect(formKeys[format], format).toEqual(formFields[format].map((spec) => spec.key));
    }
  });
});
