// The layer order of the app (see ARCHITECTURE.md): a module imports only its own floor or the
// ones below it. Checked over every import, so a path through another module can't break it.
const src = '^app/src/';
const floor = {
  constant: `${src}constant/`,
  // The map's step conversion keeps its place in core/util but reads the domain's point answer:
  // it stands on the domain's floor.
  core: `${src}core/(?!util/convert_mesh\\.)`,
  domain: `${src}(?:domain/|core/util/convert_mesh\\.)`,
  infrastructure: `${src}infrastructure/`,
  feature: `${src}feauture/`,
  logic: `${src}feauture/[^/]+/(?:provider|usecase|domain|model|worker)/`,
  presentation: `${src}feauture/[^/]+/presentation/`,
  router: `${src}router/`,
  // The router's holders (route in view, orientation) are plain state: features read them.
  routerState: `${src}router/provider/`,
  routeTable: `${src}router/(?!provider/)`,
  app: `${src}(?:app/|app\\.tsx|main\\.tsx|main_sequence\\.ts)`,
};
const tests = '(?:\\.test\\.tsx?$|^app/src/test/)';

function above(name, from, targets) {
  return {
    name,
    severity: 'error',
    from: { path: from, pathNot: tests },
    to: { path: targets },
  };
}

module.exports = {
  forbidden: [
    // constant and core are one floor: tables and the plain helpers they are written with.
    above('constant-below-domain', floor.constant, [
      floor.domain,
      floor.infrastructure,
      floor.feature,
      floor.router,
      floor.app,
    ]),
    above('core-below-domain', floor.core, [
      floor.domain,
      floor.infrastructure,
      floor.feature,
      floor.router,
      floor.app,
    ]),
    above('domain-below-features', floor.domain, [
      floor.infrastructure,
      floor.feature,
      floor.router,
      floor.app,
    ]),
    above('infrastructure-is-an-adapter', floor.infrastructure, [
      floor.feature,
      floor.router,
      floor.app,
    ]),
    above('router-state-below-features', floor.routerState, [
      floor.feature,
      floor.routeTable,
      floor.app,
    ]),
    above('logic-below-presentation', floor.logic, [
      floor.presentation,
      floor.routeTable,
      floor.app,
    ]),
    above('features-below-router', floor.feature, [floor.routeTable, floor.app]),
    above('router-below-app', floor.router, [floor.app]),
    {
      name: 'pure-floors-stay-platform-free',
      comment: 'constant, core and domain never load a platform plugin, not even through a module',
      severity: 'error',
      from: { path: [floor.constant, floor.core, floor.domain], pathNot: tests },
      to: { path: 'node_modules/@(?:capacitor|capgo)/', reachable: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^app/(?:dist|android|ios)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: `${__dirname}/tools/depcruise.tsconfig.json` },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.d.ts'],
    },
  },
};
