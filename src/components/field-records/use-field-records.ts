import { useEffect, useState } from 'react';
import { usePage } from '../../app/page-context.ts';
import type { FieldOutbox } from '../../services/field-outbox/field-outbox.ts';
import type { FieldRecord } from '../../services/field-outbox/field-record.ts';

const NONE: readonly FieldRecord[] = [];

/** The session user's kept records as they change, those of one order when it is given; none until the outbox's code is in. */
export function useFieldRecords(orderId?: number | null): readonly FieldRecord[] {
  const { services } = usePage();
  const [outbox, setOutbox] = useState<FieldOutbox | null>(null);
  const [records, setRecords] = useState<readonly FieldRecord[]>(NONE);
  useEffect(() => {
    let live = true;
    void services.fieldOutbox().then((loaded) => live && setOutbox(loaded));
    return () => {
      live = false;
    };
  }, [services]);
  useEffect(() => {
    if (!outbox) return;
    const read = () => setRecords(outbox.snapshot());
    read();
    return outbox.subscribe(read);
  }, [outbox]);
  if (orderId === undefined) return records;
  return records.filter((record) => record.orderId === orderId);
}
