package com.tolvane.archery;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
