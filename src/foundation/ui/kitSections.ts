import type { ReactNode } from 'react';

/**
 * One block of the development kit page. Another area adds its own check by putting a module
 * named `<Something>.kit.tsx` beside its code that calls `addKitSection` when loaded; the
 * development entry loads every such module, the production bundle none.
 */
export interface KitSection {
  id: string;
  title: string;
  render: () => ReactNode;
}

export const kitSections: KitSection[] = [];

/** Adds a section (or replaces the one with the same id), keeping the order of first addition. */
export function addKitSection(section: KitSection): void {
  const i = kitSections.findIndex((s) => s.id === section.id);
  if (i >= 0) kitSections[i] = section;
  else kitSections.push(section);
}
