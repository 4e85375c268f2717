// The generator tab as one lazily loaded part: its view, its state and their services.
export { appGeneratorServices, GeneratorPage } from "./generator-page";
export { GeneratorPageState } from "./generator-state";
