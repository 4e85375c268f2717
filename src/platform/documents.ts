// The app's private documents directory, as the rest of the app reaches it. The parts live
// in storage/: the directory interface, the private file system and IndexedDB behind it,
// and the choice between them.
export { DocumentFile, readText, writeTextAtomic, type DocumentsDirectory } from "./storage/directory";
export { documentsDirectory, requestPersistentStorage, setDocumentsDirectory } from "./storage/choose-directory";
export { removeStaleSwapFiles } from "./storage/swap-files";
