// The operations of this subsystem that controls call by name.
export const playActions = {};
