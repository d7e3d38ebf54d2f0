/** "[學員] 王小明", as the lists and dialogs name a person. */
export function personLabel(person: { role?: string; name?: string }): string {
  return `[${person.role ?? ''}] ${person.name ?? ''}`;
}
