import { ScanKind } from "../../models/enums";
import { onionUrl, onionWebAddress } from "../onion-address";
import { warning } from "./hint";
import { reviewLink } from "./host-review";
import { parseLink } from "./link-target";
import { classifyOnionName, onionServiceName } from "./onion";
import type { KindReviews } from "./review";

/** The checks of onion addresses: those of a link, then the service name's version and checksum. */
export const reviews: KindReviews = {
  [ScanKind.onion]: (raw) => {
    const url = onionWebAddress(raw);
    if (!url) {
      const notOnion = warning("Keine Onion-Web-Adresse – nicht in einen Browser einfügen.");
      // A web address whose host, read the browser's way, is no onion service at all
      // ("https://evil.example\@x.onion/"): that host is what a browser would open.
      const web = parseLink(onionUrl(raw));
      if (web && (web.protocol === "http:" || web.protocol === "https:") && web.hostname !== "") {
        const review = reviewLink(raw, web, false);
        return { targets: review.targets, hints: [notOnion, ...review.hints] };
      }
      return { targets: [], hints: [notOnion] };
    }
    const review = reviewLink(raw, url, true);
    const name = classifyOnionName(onionServiceName(url.hostname) ?? "");
    if (name === "badChecksum") return { ...review, hints: [...review.hints, warning("Onion-Adresse ungültig – Prüfsumme stimmt nicht.")] };
    if (name === "v2") {
      return { ...review, hints: [...review.hints, warning("Veraltete Onion-Adresse (Version 2) – Tor unterstützt sie nicht mehr.")] };
    }
    return review;
  },
};
