// npm run soak:cluster: the soak (scripts/soak.ts) with three application servers
// behind Debian's haproxy on one PostgreSQL of the soak's own: 200 dealers for a
// minute, one instance killed with SIGKILL and started again. Besides the soak's own
// checks (every order answered as placed exists once, no token used twice, every
// balance equals its ledger), no new connection may wait more than 2 s after the kill.
process.env.SOAK_STORE ??= 'postgres';
process.env.SOAK_INSTANCES ??= '3';
void import('./soak');
