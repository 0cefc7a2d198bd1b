import { useEffect, useState } from 'react';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import { serverText } from '../../records/server-text.ts';

/** A stored reference list that names codes (provinces, emergency lists). */
export interface CodeNames {
  describe(code: string): Promise<string>;
  /** Settles when this run's download has ended; names may change then. */
  downloaded: Promise<void>;
}

/** The description of a code from a stored list, or the code itself; named again once the list has been downloaded. */
export function ReferenceName({ code, names }: { code: unknown; names: CodeNames }) {
  const wanted = serverText(code);
  const [name, setName] = useState(wanted);
  useEffect(() => {
    let mounted = true;
    const show = () =>
      names.describe(wanted).then(
        (described) => mounted && setName(described),
        () => mounted && setName(wanted),
      );
    void show();
    void names.downloaded.then(show);
    return () => {
      mounted = false;
    };
  }, [wanted, names]);
  return <PlainText>{name}</PlainText>;
}
