/*
 * Checks the two HTML texts a closing produces: the report built from an order, its account and
 * its timeline entries, and the shorter closing entry with the signature picture. The report tests
 * share one filled-in input, built anew for each call, and change only the language or the parts
 * they are about. Markup characters are planted in several values, so the expected strings also
 * pin down the escaping.
 */
import { describe, expect, it } from 'vitest';
import { loadSections } from '../../../assets/i18n/catalogue.ts';
import { findPhrase } from '../../../services/language-provider.ts';
import { emptyAccountDetail } from '../../../records/account.ts';
import { emptyTechnicalSupportRow, type TimelineEntry } from '../../../records/technical-support.ts';
import { buildClosingEntry, buildClosingReport, type ClosingReportInput } from './closing-report.ts';
import { emptySignature } from '../../../records/signature-hand-back.ts';

/**
 * Only the text and the date vary, because the report reads no other field of a timeline entry.
 */
const entry = (text: string, date: string): TimelineEntry => ({
  Id: 1,
  Name: '',
  stl_cAccion: 'Observacion',
  stl_cObservacion: text,
  stl_iUsuarioDSS: 1,
  stl_iServicio: 7,
  stl_tFechaHora: date,
});

async function input(language: string): Promise<ClosingReportInput> {
  // The catalogue is awaited here because the report calls phrase synchronously while it builds
  // the string.
  const sections = await loadSections(language);
  return {
    order: { ...emptyTechnicalSupportRow(), Id: 7, tip_cdescripcion: 'Cambio de batería', stc_ccontacto: 'Luis', stc_mobservaciones: 'Llamar antes' },
    account: {
      ...emptyAccountDetail(),
      cue_clinea: 'L1',
      cue_ncuenta: '0042',
      cue_cnombre: 'Kiosco "El Sol"',
      cue_ccalle: 'Mitre 12',
      cue_clocalidad: 'Rosario',
      cue_cprovincia: 'S',
      cue_ccodigopostal: 2000,
      cue_cubicacion: 'Planta baja',
      cue_ctelefono: null,
      cue_cobservacion: 'Perro',
    },
    typeName: 'Correctivo',
    observations: [entry('Sirena <b>rota</b>', 'A'), entry('Cambiada', 'B')],
    complaints: [entry('Tardó & llegó', 'C')],
    comment: 'Todo OK',
    signature: { fileName: 'img-1766500000000.jpg', file: new Blob(['jpg']), image: 'data:image/jpeg;base64,AA', name: 'Ana <img src=x onerror=alert(1)> & Co' },
    // The raw date is appended to a fixed prefix, so 'A' comes out as '23/12/2026 1A' and shows
    // which entry's date went through the formatter.
    formatDate: (date) => '23/12/2026 1' + date,
    phrase: (section, name) => findPhrase(sections, section, name),
  };
}

describe('closing report', () => {
  it('lays out the order, the account, observations, complaints, comment and signature, every value escaped', async () => {
    // The whole string is compared, so a change in order, label or spacing fails here. "Location"
    // appears twice because the English labels for locality and location are the same word, and
    // the null telephone keeps its item with nothing after the colon.
    expect(buildClosingReport(await input('english'))).toBe(
      '<div><h3>L1-0042</h3>' +
        '<dl><dt>Número de servicio técnico</dt><dd>7</dd><dt>Tipo de Servicio:</dt><dd>Correctivo</dd><dt>Servicio</dt><dd>Cambio de batería</dd>' +
        '<dt>Contacto</dt><dd>Luis</dd><dt>Observaciones</dt><dd>Llamar antes</dd></dl>' +
        '<h4>Account details</h4><ul><li>Name: Kiosco &quot;El Sol&quot;</li><li>Street: Mitre 12</li><li>Location: Rosario</li>' +
        '<li>Province-state: S</li><li>Zip code: 2000</li><li>Location: Planta baja</li><li>Telephone: </li><li>Observations: Perro</li></ul>' +
        '<h4>Observations</h4><dl><dt>Date</dt><dd>23/12/2026 1A</dd><dt>Description</dt><dd>Sirena &lt;b&gt;rota&lt;/b&gt;</dd>' +
        '<dt>Date</dt><dd>23/12/2026 1B</dd><dt>Description</dt><dd>Cambiada</dd></dl>' +
        '<h4>Complaints</h4><dl><dt>Date</dt><dd>23/12/2026 1C</dd><dt>Description</dt><dd>Tardó &amp; llegó</dd></dl>' +
        '<dl><dt>Comentarios finales</dt><dd>Todo OK</dd></dl>' +
        '<dl><dt>Firma en conformidad</dt><dd>Ana &lt;img src=x onerror=alert(1)&gt; &amp; Co</dd><dt>Firma</dt><dd>img-1766500000000.jpg</dd></dl></div>',
    );
  });

  it('without an account read or a signature taken leaves those parts empty', async () => {
    // The overrides come after the spread, so they replace the filled-in account and signature
    // while the order, entries and comment stay.
    const report = buildClosingReport({ ...(await input('english')), account: emptyAccountDetail(), signature: emptySignature() });
    // The dash of the heading is written even when both the line and the account number are empty.
    expect(report).toMatch(/^<div><h3>-<\/h3><dl><dt>Número de servicio técnico<\/dt><dd>7<\/dd>/);
    expect(report).toContain('<ul><li>Name: </li><li>Street: </li>');
    expect(report).toContain('<dl><dt>Firma en conformidad</dt><dd></dd><dt>Firma</dt><dd></dd></dl></div>');
    expect(report).not.toContain('<img');
  });

  it('takes its labels from the chosen language and keeps the Spanish ones', async () => {
    const report = buildClosingReport(await input('french'));
    // The expected headings are looked up in the same catalogue, so rewording a French phrase does
    // not break this test.
    const sections = await loadSections('french');
    expect(report).toContain('<h4>' + findPhrase(sections, 'accountDetail', 'accountDetails') + '</h4>');
    expect(report).toContain('<h4>' + findPhrase(sections, 'technicalSupportComplaints', 'title') + '</h4>');
    // This label is a fixed text that never passes through phrase, so it stays Spanish in a French
    // report.
    expect(report).toContain('<dt>Comentarios finales</dt>');
  });
});

describe('closing entry', () => {
  // A picture needs both a file name and a file, hence the Blob in the signed rows. Address and
  // file name are joined before escaping, so the quotes in the second row become &quot; and cannot
  // end the src attribute. Unsigned, the text stops after the colon and its trailing space.
  it.each([
    {
      name: 'a plain signature',
      email: 'tecnico',
      signature: { fileName: 'img-1.jpg', file: new Blob(['jpg']), image: '', name: 'Ana' },
      url: 'http://127.0.0.1:8111',
      text: '[tecnico] Firma en conformidad: Ana <img src="http://127.0.0.1:8111/gallery/sharedimages/postimages/img-1.jpg">',
    },
    {
      name: 'markup in the name, the e-mail and the address',
      email: 'a<b>@x',
      signature: { fileName: 'img-"2.jpg', file: new Blob(['jpg']), image: '', name: '<script>&' },
      url: 'http://h"onload="x',
      text: '[a&lt;b&gt;@x] Firma en conformidad: &lt;script&gt;&amp; <img src="http://h&quot;onload=&quot;x/gallery/sharedimages/postimages/img-&quot;2.jpg">',
    },
    {
      name: 'no signature taken',
      email: 'tecnico',
      signature: emptySignature(),
      url: 'http://c',
      text: '[tecnico] Firma en conformidad: ',
    },
  ])('$name', ({ email, signature, url, text }) => {
    expect(buildClosingEntry(email, signature, url)).toBe(text);
  });
});
