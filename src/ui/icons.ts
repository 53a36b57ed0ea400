// The register of icons that `<ion-icon name="…">` draws from: the one Ionic's icon element reads
// (`window.Ionicons.map`). Filled here rather than through the ionicons package, whose register
// brings a second copy of the Stencil runtime into the download.

type IconRegister = Map<string, string>;

function register(): IconRegister {
  const host = window as unknown as { Ionicons?: { map?: IconRegister } };
  host.Ionicons ??= {};
  host.Ionicons.map ??= new Map();
  return host.Ionicons.map;
}

/** Adds icons by name (camelCase names also under their kebab-case form); a name keeps its first icon. */
export function addIcons(icons: Record<string, string>): void {
  const known = register();
  for (const [name, data] of Object.entries(icons)) {
    for (const key of new Set([name, name.replace(/([a-z0-9])([A-Z0-9])/g, '$1-$2').toLowerCase()]))
      if (!known.has(key)) known.set(key, data);
  }
}
