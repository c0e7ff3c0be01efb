// SSH logins arriving at the machine, the trusted and blocked addresses, and the approvals.
import { isIP } from 'node:net';
import { badRequest, conflict, notFound } from './errors';
import { notify } from './sim-notices';
import type { LoginRec, SimState } from './sim-state';

/**
 * In seconds, like the nowS() value it is added to.
 */
const APPROVAL_WAIT_S = 60;
const MAX_LOGINS = 500;

export function addLogin(s: SimState, ip: string, user: string, decision: string, ts: number): LoginRec {
  const l: LoginRec = { id: s.nextId('login'), ip, user, ts, decision };
  s.logins.push(l);
  // The oldest entry goes whatever its decision; a pending login dropped here can no longer be
  // found by decideLogin.
  if (s.logins.length > MAX_LOGINS) s.logins.shift();
  return l;
}

/** An SSH login arriving at the machine, decided as the real server's hook would. */
export function loginAttempt(s: SimState, ip: string, user: string): LoginRec {
  const nowS = s.nowS();
  // The block list is consulted first, so a blocked address is denied even when approval is
  // switched off.
  if (s.blocked.has(ip)) return addLogin(s, ip, user, 'denied', nowS);
  if (s.trusted.includes(ip) || !s.approval) return addLogin(s, ip, user, 'allowed', nowS);
  const l = addLogin(s, ip, user, 'pending', nowS);
  // Only logins that must wait get a deadline: one arriving at 1000 can be expired by expireLogins
  // from 1060 on.
  l.deadline = nowS + APPROVAL_WAIT_S;
  notify(s, '🔐 Acceso SSH esperando aprobación', `${user} desde ${ip}`);
  return l;
}

/** A pending login whose wait ran out is denied. */
export function expireLogins(s: SimState): void {
  const nowS = s.nowS();
  for (const l of s.logins) {
    // A pending login without a deadline is never expired here; it waits for decideLogin or
    // blockIp.
    if (l.decision === 'pending' && l.deadline !== undefined && l.deadline <= nowS) {
      l.decision = 'denied';
      delete l.deadline;
    }
  }
}

/**
 * A manual yes is recorded as 'approved', which keeps it distinct from the automatic 'allowed' of
 * loginAttempt. A login can be decided once; a second attempt raises a conflict.
 */
export function decideLogin(s: SimState, id: number, approve: boolean): void {
  const l = s.logins.find((x) => x.id === id);
  if (!l) throw notFound(`Acceso ${id} no encontrado`);
  if (l.decision !== 'pending') throw conflict('Ese acceso ya no está esperando');
  l.decision = approve ? 'approved' : 'denied';
  delete l.deadline;
}

export function checkIp(ip: string): string {
  // isIP returns 4 or 6 for a valid address and 0 for anything else.
  if (isIP(ip) === 0) throw badRequest(`Campo "ip": dirección IP inválida`);
  return ip;
}

/**
 * Together with blockIp this keeps an address from being on both lists: each removes it from the
 * other. The format check comes first, so a bad address changes neither.
 */
export function trustIp(s: SimState, ip: string): void {
  checkIp(ip);
  s.blocked.delete(ip);
  if (!s.trusted.includes(ip)) s.trusted.push(ip);
}

/**
 * This does not block the address; its next login waits for approval again if approval is on. An
 * address that is not listed is ignored.
 */
export function untrustIp(s: SimState, ip: string): void {
  s.trusted = s.trusted.filter((x) => x !== ip);
}

export function blockIp(s: SimState, ip: string): void {
  checkIp(ip);
  s.blocked.add(ip);
  s.trusted = s.trusted.filter((x) => x !== ip);
  // Logins still waiting from this address are denied at once, otherwise decideLogin could still
  // approve them. Ones already decided keep their decision.
  for (const l of s.logins) {
    if (l.ip === ip && l.decision === 'pending') {
      l.decision = 'denied';
      delete l.deadline;
    }
  }
}

export function securityView(s: SimState) {
  // Newest first; the copy is needed because reverse works in place and would flip the stored
  // list. The blocked flag reflects the block list now, not at the time of the login.
  return {
    logins: [...s.logins].reverse().map((l) => ({
      id: l.id,
      ip: l.ip,
      user: l.user,
      ts: l.ts,
      decision: l.decision,
      blocked: s.blocked.has(l.ip) ? 1 : 0,
    })),
    trusted: [...s.trusted],
    approval: s.approval,
  };
}
