package com.quirvo.marenza;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
