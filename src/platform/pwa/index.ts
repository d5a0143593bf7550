export { UpdatePrompt } from "./update_prompt";
export { registerUpdates, waitingUpdate, subscribeToUpdates, type Activate } from "./register";
