package com.orvanta.inventory;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
