/**
 * The developer the agent chose, for this run. The three names always hold the same record
 * name; the preference keys "developerName", "developerFrappeName" and "developerGroupID"
 * keep it across runs. Importers read the live values; only `setSelectedDeveloper` writes.
 */

export let selectedDeveloperName: string | null = null;
export let selectedDeveloperBackendName: string | null = null;
export let selectedDeveloperGroupId: string | null = null;

export function setSelectedDeveloper(name: string | null): void {
  selectedDeveloperName = name;
  selectedDeveloperBackendName = name;
  selectedDeveloperGroupId = name;
}

/** Sets the three from stored values that may (in old installations) differ. */
export function setSelectedDeveloperParts(parts: {
  name: string | null;
  backendName: string | null;
  groupId: string | null;
}): void {
  selectedDeveloperName = parts.name;
  selectedDeveloperBackendName = parts.backendName;
  selectedDeveloperGroupId = parts.groupId;
}
