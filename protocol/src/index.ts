// What the app and the album service say to each other, shared by both so neither
// can change a key alone: the JSON values a reply is read as, the readers that check
// them, and each controller path's actions, fields and replies.
export * from './json.ts';
export * from './lectores.ts';
export type * from './negativa.ts';
export * from './user_controller.ts';
export * from './album_controller.ts';
