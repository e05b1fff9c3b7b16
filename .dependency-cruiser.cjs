/**
 * Import cycles in the app and the simulation (`npm test` runs this). Type-only imports count: a
 * circle of types ties its files together for a reader all the same. A lazy `import()` does not:
 * it is how a module reaches code that loads later (the page table its pages, the push channel
 * the MQTT library), and the code it reaches may well name the module back (a page its routes).
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Modules that import each other, however long the circle, cannot be read or changed one at a time.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^sim/media/clip/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
}
