// This machine's real figures for the server-status screen.
import { statfsSync, readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';

interface CpuSample {
  idle: number;
  total: number;
}
interface NetSample {
  rx: number;
  tx: number;
  at: number;
}

function cpuSample(): CpuSample {
  let idle = 0;
  let total = 0;
  for (const c of os.cpus()) {
    idle += c.times.idle;
    total += c.times.user + c.times.nice + c.times.sys + c.times.idle + c.times.irq;
  }
  return { idle, total };
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function netTotals(): { rx: number; tx: number } {
  const text = readText('/proc/net/dev');
  let rx = 0;
  let tx = 0;
  if (text) {
    for (const line of text.split('\n').slice(2)) {
      const [name, rest] = line.split(':');
      if (!rest || name.trim() === 'lo') continue;
      const f = rest.trim().split(/\s+/).map(Number);
      rx += f[0] || 0;
      tx += f[8] || 0;
    }
  }
  return { rx, tx };
}

function meminfo(): Record<string, number> {
  const out: Record<string, number> = {};
  const text = readText('/proc/meminfo');
  if (!text) return out;
  for (const line of text.split('\n')) {
    const m = /^(\w+):\s+(\d+)\s*kB/.exec(line);
    if (m) out[m[1]] = Number(m[2]) * 1024;
  }
  return out;
}

/** The largest processes by resident memory (names only). */
function topProcesses(limit: number): { name: string; rss: number }[] {
  const page = 4096;
  const list: { name: string; rss: number }[] = [];
  let pids: string[] = [];
  try {
    pids = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  } catch {
    return [{ name: 'node', rss: process.memoryUsage().rss }];
  }
  for (const pid of pids) {
    const statm = readText(`/proc/${pid}/statm`);
    const comm = readText(`/proc/${pid}/comm`);
    if (!statm || !comm) continue;
    const rss = Number(statm.split(' ')[1]) * page;
    if (rss > 0) list.push({ name: comm.trim(), rss });
  }
  return list.sort((a, b) => b.rss - a.rss).slice(0, limit);
}

const one = (v: number) => Math.round(v * 10) / 10;

/**
 * The disk as the screen shows it, "used · free of total", so the three must add up. Blocks
 * kept back for the system (or by a quota) are neither used by anyone nor free to this
 * server: the total is what this server can use, used plus free, as `df`'s percentage has it.
 */
export function diskFigures(s: { blocks: number; bfree: number; bavail: number; bsize: number }) {
  const used = (s.blocks - s.bfree) * s.bsize;
  const free = s.bavail * s.bsize;
  const total = used + free;
  return { percent: total > 0 ? one((used / total) * 100) : 0, used, free, total };
}

export class HostStats {
  private lastCpu = cpuSample();
  private lastNet: NetSample = { ...netTotals(), at: Date.now() };

  snapshot(dbSize: number) {
    let disk = { percent: 0, used: 0, free: 0, total: 0 };
    try {
      disk = diskFigures(statfsSync('/'));
    } catch {
      // no statfs here: report an empty disk rather than fail the whole answer
    }
    const mi = meminfo();
    const total = os.totalmem();
    const available = mi.MemAvailable ?? os.freemem();
    const cpu = cpuSample();
    const dTotal = cpu.total - this.lastCpu.total;
    const dIdle = cpu.idle - this.lastCpu.idle;
    const cpuPercent = dTotal > 0 ? one(((dTotal - dIdle) / dTotal) * 100) : 0;
    this.lastCpu = cpu;
    const net = { ...netTotals(), at: Date.now() };
    const secs = Math.max(0.001, (net.at - this.lastNet.at) / 1000);
    const rxRate = Math.max(0, Math.round((net.rx - this.lastNet.rx) / secs));
    const txRate = Math.max(0, Math.round((net.tx - this.lastNet.tx) / secs));
    this.lastNet = net;
    const [l1, l5, l15] = os.loadavg();
    return {
      uptime_s: Math.floor(os.uptime()),
      disk,
      memory: {
        percent: one(((total - available) / total) * 100),
        available,
        total,
        cached: mi.Cached ?? 0,
        top: topProcesses(8),
      },
      cpu: {
        percent: cpuPercent,
        load1: Math.round(l1 * 100) / 100,
        load5: Math.round(l5 * 100) / 100,
        load15: Math.round(l15 * 100) / 100,
        cores: os.cpus().length,
      },
      network: { rx_total: net.rx, tx_total: net.tx, rx_rate: rxRate, tx_rate: txRate },
      db_size: dbSize,
    };
  }
}
