import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { palette, schemeRoles } from './theme';

test("the written-out Material roles are the accent blue's tonal spot scheme", () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.accent)), false, 0);
  const made = Object.fromEntries(
    Object.keys(schemeRoles).map((role) => [
      role,
      hexFromArgb(scheme[role as keyof typeof schemeRoles]).toUpperCase(),
    ]),
  );
  expect(schemeRoles).toEqual(made);
});
