/** Every screen's name: the stack, the registry and the screens' own moves speak of screens by it. */
export type PageName =
  | 'AccountPage'
  | 'ConnectPage'
  | 'ContactPage'
  | 'EventPage'
  | 'LoginPage'
  | 'ModulePage'
  | 'LanguagePage'
  | 'OpenImageModalPage'
  | 'ReportPage'
  | 'ScanPage'
  | 'SignaturePage'
  | 'SituationPage'
  | 'TechnicalSupportSearchPage'
  | 'AccountDetailPage'
  | 'TechnicalSupportPage'
  | 'FieldOutboxPage';
