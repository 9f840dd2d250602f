/**
 * Types engines.mjs for TypeScript callers; find returns null when the tool is missing, and
 * debianPackage names what would bring it.
 */
export interface EngineTool {
  name: string;
  variable: string;
  find(): string | null;
  debianPackage: string;
}
export const ENGINE_TOOLS: readonly EngineTool[];
export function firefoxPath(): string | null;
export function webkitDriverPath(): string | null;
export function miniBrowserPath(): string | null;
export function xvfbRunPath(): string | null;
export function missingEnginePackages(): string[];
export function installHint(tool: EngineTool): string;
