/** The team messaging screens the built-in dispatcher opens, loaded as one chunk. */
export { ConversationScreen } from "./conversation_screen";
export { MessagesScreen } from "./messages_screen";
