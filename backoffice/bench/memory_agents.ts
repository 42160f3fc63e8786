/** The agents of the memory bench, shared by its server and its load. */
export const MEMORY_AGENTS = 50;
export const memoryAgent = (index: number) => `memory.agent${index}@halvio.test`;
