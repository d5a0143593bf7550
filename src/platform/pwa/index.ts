export { registerUpdates, waitingUpdate, subscribeToUpdates, type Activate } from "./register";
