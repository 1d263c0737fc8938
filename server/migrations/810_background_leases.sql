-- Background work is taken by a lease, so that the server processes of several machines sharing one
-- database each take other work and a process that dies leaves its work to another once the lease has
-- run out. A change batch being settled names the process settling it and until when (ms since the epoch).
ALTER TABLE pos_batches ADD COLUMN lease_owner TEXT;
ALTER TABLE pos_batches ADD COLUMN lease_until INTEGER;

-- Leases of the periodic jobs that one process at a time runs (releasing commissions, asking refunds).
CREATE TABLE job_leases (
  name TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  until INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
