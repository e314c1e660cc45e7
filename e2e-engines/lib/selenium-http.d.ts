// The package's http module by its file name, which Node's ES module loader needs.
declare module 'selenium-webdriver/http/index.js' {
  export * from 'selenium-webdriver/http';
}
