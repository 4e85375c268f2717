import { ScanAction } from "../../models/enums";
import { onionWebAddress } from "../onion-address";
import { warning } from "./hint";
import { reviewLink } from "./host-review";
import { classifyOnionName, onionServiceName } from "./onion";
import type { KindReviews } from "./review";

/** The checks of onion addresses: those of a link, then the service name's version and checksum. */
export const reviews: KindReviews = {
  [ScanAction.onion]: (raw) => {
    const url = onionWebAddress(raw);
    if (!url) return { targets: [], hints: [warning("Keine Onion-Web-Adresse – nicht in einen Browser einfügen.")] };
    const review = reviewLink(raw, url, true);
    const name = classifyOnionName(onionServiceName(url.hostname) ?? "");
    if (name === "badChecksum") return { ...review, hints: [...review.hints, warning("Onion-Adresse ungültig – Prüfsumme stimmt nicht.")] };
    if (name === "v2") {
      return { ...review, hints: [...review.hints, warning("Veraltete Onion-Adresse (Version 2) – Tor unterstützt sie nicht mehr.")] };
    }
    return review;
  },
};
