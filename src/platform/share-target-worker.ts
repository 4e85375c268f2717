/// <reference lib="webworker" />
import type { SharedTextFields } from "../core/shared-content";
import { shareTarget, sharedEntry } from "./share-target";

// Part of the service worker (loaded into it with importScripts): takes the form that the
// system's share sheet posts when another app shares a picture, a text or a link with
// Tavelo. What came in stays in a cache of its own until the page has taken it; nothing
// leaves the device.

const scope = self as unknown as ServiceWorkerGlobalScope;

function inScope(path: string): string {
  return new URL(path, scope.registration.scope).href;
}

function textField(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === "string" ? value : "";
}

async function keep(request: Request): Promise<string> {
  const form = await request.formData();
  const picture = form
    .getAll(shareTarget.fields.picture)
    .find((entry): entry is File => typeof entry !== "string" && entry.size > 0);
  const texts: SharedTextFields = {
    title: textField(form, shareTarget.fields.title),
    text: textField(form, shareTarget.fields.text),
    url: textField(form, shareTarget.fields.url),
  };
  const id = crypto.randomUUID();
  // Only the latest share counts: one the page never took (the app was closed first) goes.
  await scope.caches.delete(shareTarget.cacheName);
  const cache = await scope.caches.open(shareTarget.cacheName);
  if (picture) {
    const headers = new Headers({
      "content-type": picture.type || "application/octet-stream",
      [shareTarget.nameHeader]: encodeURIComponent(picture.name),
    });
    await cache.put(inScope(sharedEntry(id, "picture")), new Response(picture, { headers }));
  }
  await cache.put(inScope(sharedEntry(id, "text")), Response.json(texts));
  return id;
}

async function receive(request: Request): Promise<Response> {
  let id: string;
  try {
    id = await keep(request);
  } catch {
    id = shareTarget.failed;
  }
  const page = new URL(scope.registration.scope);
  page.searchParams.set(shareTarget.param, id);
  // 303: the page is fetched afresh with GET, so a reload never posts the form again.
  return Response.redirect(page.href, 303);
}

scope.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "POST" || request.url.split("?")[0] !== inScope(shareTarget.action)) return;
  event.respondWith(receive(request));
});
