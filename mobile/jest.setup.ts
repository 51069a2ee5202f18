// Device services that a test machine lacks are replaced here; everything else is real.
