package com.kessra.vintrel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
