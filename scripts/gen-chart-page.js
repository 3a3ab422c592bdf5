// Placeholder until the chart page generator lands: keeps the build steps runnable.
