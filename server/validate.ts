// The field checks live with the route contracts; the server's modules import them from here as before.
export * from '../contract/fields';
